/** The school's holidays: the days a schedule's proposed sessions pass over (Nowruz is there already). */
import { formatDate } from "../../rules/dates.ts";
import { schoolDate } from "../../rules/schoolDate.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { DateField } from "../elements/DateField.tsx";
import { TextField } from "../elements/Fields.tsx";
import { FormPanel } from "../elements/Form.tsx";
import { Notice, Page } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import { createHoliday, deleteHoliday, listHolidays } from "../protocol/school.ts";

/**
 * Used both as the form's starting values and for emptying it after a save, so the two cannot
 * differ.
 */
const blankHoliday = { name: "", startDate: "", endDate: "" };

/**
 * Shows the list and the entry form together, with one write hook for adding and one for deleting.
 * A failed read puts its message above the table, and the form stays usable either way. The
 * table's empty text separates a read that is still pending from a list with no holidays.
 */
export default function Holidays() {
  // The read starts from the school's current date, in keeping with the caption, which speaks of
  // holidays to come.
  const holidays = useRead(listHolidays, { query: { from: schoolDate() } });
  const remove = useWrite(deleteHoliday);
  // Checked by the same body schema that the create endpoint declares, so the form and the request
  // share one set of rules.
  const form = useSchemaForm(createHoliday.body, blankHoliday);
  const create = useWrite(createHoliday);
  return (
    <Page
      title="تعطیلی‌ها"
      description="جلسه‌هایی که برنامه‌ی هفتگی پیشنهاد می‌دهد از این روزها می‌گذرند؛ جلسه‌های ثبت‌شده تغییر نمی‌کنند."
    >
      {holidays.error && <Notice tone="error">{holidays.error.message}</Notice>}
      <StaticTable
        caption="تعطیلی‌های پیش رو"
        rows={holidays.data?.rows ?? []}
        rowId={(holiday) => holiday.id}
        empty={holidays.isPending ? "در حال بارگذاری…" : "تعطیلی‌ای در پیش نیست."}
        columns={[
          { id: "name", header: "نام", cell: (holiday) => holiday.name },
          { id: "start", header: "از", cell: (holiday) => formatDate(holiday.startDate) },
          { id: "end", header: "تا", cell: (holiday) => formatDate(holiday.endDate) },
          {
            id: "actions",
            header: "کارها",
            // Deleting asks first, and both the label and the question name the holiday, since the
            // visible word is the same in each row. `run` returns the promise of the write, which
            // lets the button follow it to its end.
            cell: (holiday) => (
              <ActionButton
                variant="ghost"
                label={`حذف ${holiday.name}`}
                confirm={`«${holiday.name}» از تعطیلی‌ها حذف شود؟`}
                run={() => remove.mutateAsync({ params: { id: holiday.id } })}
              >
                حذف
              </ActionButton>
            ),
          },
        ]}
      />
      <FormPanel
        title="تعطیلی تازه"
        form={form}
        submitLabel="افزودن تعطیلی"
        save={async (body) => {
          // The order matters: the form is emptied after the write has succeeded. If it is
          // refused, the error passes to `FormPanel` and the reset is skipped, so the typed name
          // and dates are still there to correct.
          await create.mutateAsync({ body });
          form.reset(blankHoliday);
        }}
      >
        <TextField
          field={form.field("name")}
          label="نام"
          hint="مثل «تعطیلات نوروز»"
          className="sm:col-span-2"
        />
        <DateField field={form.field("startDate")} label="از تاریخ" yearsBefore={0} />
        <DateField field={form.field("endDate")} label="تا تاریخ" yearsBefore={0} />
      </FormPanel>
    </Page>
  );
}
