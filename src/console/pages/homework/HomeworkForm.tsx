/**
 * A homework's fields: its class, title, description, due date and the teacher's one file. A new one is
 * given to a class; an edit keeps the class, and keeps the file unless another is chosen or it is taken off.
 */
import { useState } from "react";
import { useWrite } from "../../data/queries.ts";
import { DateField } from "../../elements/DateField.tsx";
import { CheckField, type Choice, SelectField, TextAreaField, TextField } from "../../elements/Fields.tsx";
import { FileField, fileUpload } from "../../elements/FileField.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { createHomework, type getHomework, updateHomework } from "../../protocol/teachingHomework.ts";

type Detail = ReplyOf<typeof getHomework>;

export function HomeworkForm({
  classes,
  initialClassId = "",
  editing,
  onDone,
}: {
  /**
   * Used just for a new homework. An edit shows no class field, so its caller may pass an empty
   * list.
   */
  classes: readonly Choice[];
  initialClassId?: string;
  editing?: Detail;
  onDone(): void;
}) {
  // The create schema checks edits too, which is why `classId` is filled from the homework even
  // though an edit offers no field for it.
  const form = useSchemaForm(createHomework.body, {
    classId: editing?.classId ?? initialClassId,
    title: editing?.title ?? "",
    description: editing?.description ?? "",
    dueDate: editing?.dueDate ?? "",
  });
  // A newly chosen file, not yet uploaded; the one already saved is known through
  // `editing.attachment`.
  const [file, setFile] = useState<File | null>(null);
  // Set by the tick box, which is hidden while a new file is chosen. The tick itself is kept and
  // counts again if that file is cleared.
  const [dropFile, setDropFile] = useState(false);
  const create = useWrite(createHomework);
  const update = useWrite(updateHomework);
  const title = editing ? "ویرایش تکلیف" : "تکلیف تازه";
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel={editing ? "ذخیره‌ی تغییرها" : "ثبت تکلیف"}
        save={async ({ classId, ...fields }) => {
          // Three outcomes: a chosen file is prepared for upload and wins over the tick, null
          // takes the saved file off, and undefined leaves it alone.
          const attachment = file ? await fileUpload(file) : dropFile ? null : undefined;
          // Undefined leaves the key out altogether, while null is sent, so "no change" and
          // "remove" stay distinct in the body.
          const body = { ...fields, ...(attachment === undefined ? {} : { attachment }) };
          // `classId` was split off above and goes back in for a new homework only, so an edit
          // can't move it to another class. A failed write throws before `onDone` and the form
          // stays open.
          if (editing) await update.mutateAsync({ params: { id: editing.id }, body });
          else await create.mutateAsync({ body: { classId, ...body } });
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          {!editing && (
            <SelectField field={form.field("classId")} label="کلاس" choices={classes} empty="انتخاب کلاس" />
          )}
          <TextField field={form.field("title")} label="عنوان" />
          <DateField field={form.field("dueDate")} label="مهلت تحویل" yearsBefore={0} yearsAfter={1} />
        </div>
        <TextAreaField field={form.field("description")} label="شرح تکلیف" />
        <FileField
          label="فایل پیوست استاد"
          hint={
            editing?.attachment
              ? `فایل کنونی: ${editing.attachment.name}؛ فایل تازه جای آن را می‌گیرد.`
              : "اختیاری؛ یک فایل تا ۱۰ مگابایت."
          }
          file={file}
          onChange={setFile}
        />
        {editing?.attachment && !file && (
          <CheckField
            field={{
              id: `drop-${editing.id}`,
              name: "dropFile",
              value: dropFile,
              error: undefined,
              // Narrows the field's value to a plain boolean; anything but true counts as not
              // ticked.
              onChange: (value) => setDropFile(value === true),
            }}
            label="فایل کنونی برداشته شود"
          />
        )}
      </Form>
    </Panel>
  );
}
