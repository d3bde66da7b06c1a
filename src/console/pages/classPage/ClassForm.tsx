/** The class's own fields: its term (which gives its level), name, tuition, place, capacity, and whether it still runs. */
import { useWrite } from "../../data/queries.ts";
import { AmountField, CheckField, SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { CLASS_TUITION_HINT } from "../../elements/format.ts";
import { Panel } from "../../elements/Page.tsx";
import { useTermChoices } from "../../elements/schoolChoices.ts";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { type getClass, updateClass } from "../../protocol/school.ts";

/**
 * Turns a class's stored details into editable form values and writes the checked body back under
 * the class's id. The values are prepared once as text and flags, the fields edit them through the
 * form, and the save callback hands the result to the update. The online address field is drawn
 * only while the online box is ticked.
 */
export function ClassForm({ detail }: { detail: ReplyOf<typeof getClass> }) {
  const terms = useTermChoices({ id: detail.termId, name: detail.termName });
  // Inputs need text, so null becomes an empty string and a number becomes its digits: a capacity
  // of 12 gives "12", no capacity gives "". The tests are for null and not for falsiness, so a
  // tuition of 0 stays "0" and is not confused with a class that has no tuition of its own set.
  const form = useSchemaForm(updateClass.body, {
    termId: detail.termId === null ? "" : String(detail.termId),
    name: detail.name,
    room: detail.room ?? "",
    isOnline: detail.isOnline,
    onlineUrl: detail.onlineUrl ?? "",
    capacity: detail.capacity === null ? "" : String(detail.capacity),
    tuitionRial: detail.tuitionRial === null ? "" : String(detail.tuitionRial),
    active: detail.active,
  });
  // The write's promise is returned to the form, which can therefore wait for it and learn of a
  // refusal.
  const update = useWrite(updateClass);
  return (
    <Panel title="مشخصات کلاس">
      <Form
        form={form}
        label="مشخصات کلاس"
        save={(body) => update.mutateAsync({ params: { id: detail.id }, body })}
      >
        <SelectField field={form.field("termId")} label="ترم" choices={terms} empty="انتخاب ترم" />
        <TextField field={form.field("name")} label="نام کلاس" />
        <TextField field={form.field("capacity")} label="ظرفیت" type="number" hint="خالی یعنی بدون سقف" />
        <AmountField field={form.field("tuitionRial")} label="شهریه (ریال)" hint={CLASS_TUITION_HINT} />
        <TextField field={form.field("room")} label="اتاق" />
        <CheckField field={form.field("isOnline")} label="کلاس آنلاین است" />
        {form.values.isOnline === true && (
          <TextField field={form.field("onlineUrl")} label="نشانی کلاس آنلاین" dir="ltr" />
        )}
        <CheckField field={form.field("active")} label="کلاس برگزار می‌شود (برداشتن تیک یعنی بایگانی)" />
      </Form>
    </Panel>
  );
}
