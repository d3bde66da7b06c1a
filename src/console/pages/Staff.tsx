/** The school's staff (for admins): who they are, a new member, a member turned off or given a new password. */
import { useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useWrite } from "../data/queries.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { inputClass, SelectField, TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Page, Panel } from "../elements/Page.tsx";
import { ROLE_NAMES } from "../elements/roleNames.ts";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf, StaffRole } from "../protocol/core.ts";
import { createStaff, listStaff, resetStaffPassword, setStaffActive } from "../protocol/staff.ts";

type Member = ReplyOf<typeof listStaff>["rows"][number];

const ROLE_CHOICES = Object.entries(ROLE_NAMES).map(([value, label]) => ({ value, label }));

export default function Staff() {
  const [role, setRole] = useState<StaffRole | "">("");
  const [adding, setAdding] = useState(false);
  const [resetting, setResetting] = useState<Member | null>(null);
  const setActive = useWrite(setStaffActive);

  const columns: TableColumn<Member, "name" | "role" | "createdAt">[] = [
    { id: "name", header: "نام", sort: "name", cell: (row) => row.name, text: (row) => row.name },
    {
      id: "mobile",
      header: "شماره موبایل",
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
      text: (row) => row.createdAt.slice(0, 10),
    },
    {
      id: "actions",
      header: "کارها",
      cell: (row) => (
        <span className="flex flex-wrap gap-2">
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
        </span>
      ),
    },
  ];

  return (
    <Page
      title="کارکنان"
      description="مدیران، کارکنان دفتر و استادان آموزشگاه؛ هر کس فقط بخش‌های نقش خود را می‌بیند."
      actions={
        <button
          type="button"
          className={buttonClass("primary", "h-10 px-4")}
          onClick={() => setAdding((open) => !open)}
        >
          {adding ? "بستن" : "افزودن عضو"}
        </button>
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
          <label className="flex flex-col gap-1.5 text-sm font-medium">
            نقش
            <select
              className={inputClass}
              value={role}
              onChange={(event) => setRole(event.currentTarget.value as StaffRole | "")}
            >
              <option value="">همه</option>
              {ROLE_CHOICES.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
        }
      />
    </Page>
  );
}

function NewMember({ onDone }: { onDone(): void }) {
  const form = useSchemaForm(createStaff.body, { name: "", mobile: "", role: "teacher", password: "" });
  const create = useWrite(createStaff);
  return (
    <Panel title="عضو تازه">
      <Form
        form={form}
        label="عضو تازه"
        submitLabel="ساختن حساب"
        save={async (body) => {
          await create.mutateAsync({ body });
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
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
        </div>
      </Form>
    </Panel>
  );
}

function NewPassword({ member, onDone }: { member: Member; onDone(): void }) {
  const form = useSchemaForm(resetStaffPassword.body, { password: "" });
  const reset = useWrite(resetStaffPassword);
  return (
    <Panel title={`رمز تازه برای ${member.name}`}>
      <Form
        form={form}
        label={`رمز تازه برای ${member.name}`}
        submitLabel="ثبت رمز تازه"
        save={async (body) => {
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
      </Form>
    </Panel>
  );
}
