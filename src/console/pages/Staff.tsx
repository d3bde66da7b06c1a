/** The school's staff (for admins): who they are, a new member, a member turned off or given a new password. */
import { useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useWrite } from "../data/queries.ts";
import { useSession } from "../data/session.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { SelectField, TextField } from "../elements/Fields.tsx";
import { FormPanel } from "../elements/Form.tsx";
import { Page } from "../elements/Page.tsx";
import { ROLE_NAMES } from "../elements/roleNames.ts";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import { type ReplyOf, STAFF_ROLES, type StaffRole } from "../protocol/core.ts";
import { createStaff, listStaff, resetStaffPassword, setStaffActive } from "../protocol/staff.ts";

/**
 * Lists the staff with a role filter, and lets an admin add a member, turn one on or off, or set a
 * new password for one. The page holds which form is open: a flag for the new member, and the
 * chosen row for a new password. Both forms appear above the table, do their own write and call
 * back to be closed. Turning a member on or off needs no form and runs from the row itself.
 */
type Member = ReplyOf<typeof listStaff>["rows"][number];

/**
 * Serves both the filter and the new member's role field, in the order of STAFF_ROLES.
 */
const ROLE_CHOICES = STAFF_ROLES.map((value) => ({ value, label: ROLE_NAMES[value] }));

export default function Staff() {
  // An empty string means every role, and the table's filter object is then empty.
  const [role, setRole] = useState<StaffRole | "">("");
  const [adding, setAdding] = useState(false);
  // Keeps the whole row, not just a flag, because the form needs the member's id for the write and
  // the name for its title.
  const [resetting, setResetting] = useState<Member | null>(null);
  const setActive = useWrite(setStaffActive);
  // An admin changes their own password on its own page and never locks themselves out from here.
  const ownId = useSession()?.me.id;

  // Built on each render, since the actions column needs the signed-in member's id, the write and
  // the state setter.
  const columns: TableColumn<Member, "name" | "role" | "createdAt">[] = [
    { id: "name", header: "نام", sort: "name", cell: (row) => row.name, text: (row) => row.name },
    {
      id: "mobile",
      header: "شماره موبایل",
      // The number is shown in Persian digits and set left to right, so it keeps its order within
      // the right-to-left page. The plain text keeps the digits as stored.
      cell: (row) => <span dir="ltr">{toPersianDigits(row.mobile)}</span>,
      text: (row) => row.mobile,
    },
    {
      id: "role",
      header: "نقش",
      sort: "role",
      cell: (row) => ROLE_NAMES[row.role],
      text: (row) => ROLE_NAMES[row.role],
    },
    {
      id: "active",
      header: "وضعیت",
      cell: (row) => (row.active ? "فعال" : "غیرفعال"),
      text: (row) => (row.active ? "فعال" : "غیرفعال"),
    },
    {
      id: "createdAt",
      header: "تاریخ ساخت",
      sort: "createdAt",
      cell: (row) => formatDate(row.createdAt),
      // Keeps the first ten characters, which in an ISO timestamp are the date:
      // "2024-03-05T08:30:00Z" gives "2024-03-05". That day is the one written in the timestamp,
      // with no change of time zone.
      text: (row) => row.createdAt.slice(0, 10),
    },
    {
      id: "actions",
      header: "کارها",
      // The signed-in member's own row gets a note in place of the buttons. On other rows the
      // write sends the opposite of the current state, so an active member is sent active false.
      // Only turning off asks for confirmation; for turning on, confirm is undefined.
      cell: (row) => (
        <span className="flex flex-wrap gap-2">
          {row.id === ownId ? (
            <span className="text-xs text-muted-foreground">حساب خود شما</span>
          ) : (
            <>
              <ActionButton
                label={`${row.active ? "غیرفعال کردن" : "فعال کردن"} ${row.name}`}
                confirm={row.active ? `${row.name} دیگر نمی‌تواند وارد شود. ادامه می‌دهید؟` : undefined}
                run={() => setActive.mutateAsync({ params: { id: row.id }, body: { active: !row.active } })}
              >
                {row.active ? "غیرفعال کردن" : "فعال کردن"}
              </ActionButton>
              <button
                type="button"
                aria-label={`رمز تازه برای ${row.name}`}
                className={buttonClass("ghost", "h-8 px-3 text-xs")}
                onClick={() => setResetting(row)}
              >
                رمز تازه
              </button>
            </>
          )}
        </span>
      ),
    },
  ];

  return (
    <Page
      title="کارکنان"
      description="مدیران، کارکنان دفتر و استادان آموزشگاه؛ هر کس فقط بخش‌های نقش خود را می‌بیند."
      actions={
        <OpenFormButton open={adding} label="افزودن عضو" onToggle={() => setAdding((open) => !open)} />
      }
    >
      {adding && <NewMember onDone={() => setAdding(false)} />}
      {resetting && <NewPassword member={resetting} onDone={() => setResetting(null)} />}
      <DataTable
        endpoint={listStaff}
        caption="فهرست کارکنان"
        searchLabel="جست‌وجوی نام یا شماره"
        columns={columns}
        filters={role ? { role } : {}}
        exportName="staff"
        toolbar={
          <FilterSelect<StaffRole>
            label="نقش"
            value={role}
            choices={ROLE_CHOICES}
            all="همه"
            onChange={setRole}
          />
        }
      />
    </Page>
  );
}

/**
 * Mounted only while the page's adding flag is set, so each opening starts blank. The role starts
 * as "teacher", which means an account for the office or an admin has to be chosen on purpose.
 */
function NewMember({ onDone }: { onDone(): void }) {
  const form = useSchemaForm(createStaff.body, { name: "", mobile: "", role: "teacher", password: "" });
  const create = useWrite(createStaff);
  return (
    <FormPanel
      title="عضو تازه"
      form={form}
      submitLabel="ساختن حساب"
      save={async (body) => {
        // The form closes only after the account is made. A rejected write skips onDone, and the
        // typed details stay for another try.
        await create.mutateAsync({ body });
        onDone();
      }}
    >
      <TextField field={form.field("name")} label="نام و نام خانوادگی" />
      <TextField field={form.field("mobile")} label="شماره موبایل" type="tel" />
      <SelectField field={form.field("role")} label="نقش" choices={ROLE_CHOICES} />
      <TextField
        field={form.field("password")}
        label="رمز عبور اولیه"
        type="password"
        autoComplete="new-password"
        hint="عضو تازه پس از ورود می‌تواند آن را تغییر دهد."
      />
    </FormPanel>
  );
}

/**
 * Sets another member's password without asking for the old one, unlike the page where staff
 * change their own. The form holds just the password; whose it is comes from the member passed in.
 */
function NewPassword({ member, onDone }: { member: Member; onDone(): void }) {
  const form = useSchemaForm(resetStaffPassword.body, { password: "" });
  const reset = useWrite(resetStaffPassword);
  return (
    <FormPanel
      title={`رمز تازه برای ${member.name}`}
      form={form}
      submitLabel="ثبت رمز تازه"
      save={async (body) => {
        // The id goes in the params, apart from the checked body. Closing waits for the write, so
        // a failure leaves the form open on the same member.
        await reset.mutateAsync({ params: { id: member.id }, body });
        onDone();
      }}
    >
      <TextField
        field={form.field("password")}
        label="رمز عبور تازه"
        type="password"
        autoComplete="new-password"
        hint="نشست‌های باز این عضو بسته می‌شوند."
      />
    </FormPanel>
  );
}
