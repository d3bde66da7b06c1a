/**
 * A Studio item's fields: title, description, video or podcast, level, length, tags and whether it is
 * published; when new, a file to upload or an http or https address to play from. A stored file was
 * checked as the item's kind, so an uploaded item keeps its kind on an edit.
 */
import { useState } from "react";
import { DIFFICULTIES, durationText, typeText } from "../../../rules/studio.ts";
import { useWrite } from "../../data/queries.ts";
import { CheckField, FormError, SelectField, TextAreaField, TextField } from "../../elements/Fields.tsx";
import { FileField, fileUpload } from "../../elements/FileField.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { TextListField } from "../../elements/TextListField.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import {
  createStudioItem,
  type listStudioItems,
  STUDIO_TYPES,
  updateStudioItem,
} from "../../protocol/teachingLibrary.ts";

/**
 * One row as the list endpoint returns it, so the form can be opened on a row of that list without
 * another read.
 */
export type StudioRow = ReplyOf<typeof listStudioItems>["rows"][number];

export const TYPE_CHOICES = STUDIO_TYPES.map((type) => ({ value: type, label: typeText(type) }));
const DIFFICULTY_CHOICES = DIFFICULTIES.map((level) => ({ value: level.value, label: level.label }));
/**
 * File endings by item type, used twice: as they are for the file picker, and for the hint with
 * the dots removed and the commas made Persian, so ".mp4,.webm,.mov" reads "mp4، webm، mov".
 */
const ACCEPTS: Record<StudioRow["type"], string> = {
  video: ".mp4,.webm,.mov",
  podcast: ".mp3,.m4a,.wav,.ogg",
};

/**
 * With `editing` the form changes that item and offers neither a file nor an address; without it,
 * it creates one. An item whose source is a file shows its type as plain text in place of the
 * select, so the type sent is the one it started with.
 */
export function StudioForm({ editing, onDone }: { editing?: StudioRow; onDone(): void }) {
  // The create schema checks edits too, which is why link is among the values even when its field
  // is not shown. The length is kept as text: 300 starts as "300", and a missing one as an empty
  // box.
  const form = useSchemaForm(createStudioItem.body, {
    title: editing?.title ?? "",
    description: editing?.description ?? "",
    type: editing?.type ?? "video",
    difficulty: editing?.difficulty ?? "beginner",
    durationSec: String(editing?.durationSec ?? ""),
    tags: editing?.tags ?? [],
    published: editing?.published ?? false,
    link: "",
  });
  // The file lives outside the form's values, so the schema does not check it; the save handler
  // below does that itself.
  const [file, setFile] = useState<File | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  const create = useWrite(createStudioItem);
  const update = useWrite(updateStudioItem);
  const title = editing ? `ویرایش «${editing.title}»` : "محتوای تازه‌ی استودیو";
  // Narrows the form's loose value to one of the two keys of ACCEPTS, so the lookup for the file
  // field cannot miss; anything other than "podcast" counts as video.
  const type = form.values.type === "podcast" ? "podcast" : "video";
  // Used only for the hint. An empty box gives 0 and unreadable text gives NaN; neither is above
  // 0, so both show the example instead of a length.
  const seconds = Number(form.values.durationSec);
  const tags = form.field("tags");
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel={editing ? "ذخیره" : "افزودن به استودیو"}
        save={async ({ link, ...fields }) => {
          if (editing) {
            // `fields` is what is left once link is taken out, so an update does not carry an
            // address.
            await update.mutateAsync({ params: { id: editing.id }, body: fields });
          } else {
            // One of the two, never both: the service refuses either way, this says so before sending.
            if (Boolean(file) === Boolean(link)) {
              // Reached when both are missing (false equals false) or both are given (true equals
              // true). It returns before anything is created and before onDone, so the form stays
              // open with the message.
              setMissing("یک فایل انتخاب کنید یا یک نشانی بنویسید، نه هر دو.");
              return;
            }
            // Cleared before the request, or an earlier message would stay on screen while the
            // upload runs.
            setMissing(null);
            // The file is read for sending only now, once the check has passed. The body gets
            // either a file key or a link key, as link was split off from `fields` above.
            await create.mutateAsync({
              body: { ...fields, ...(file ? { file: await fileUpload(file) } : { link }) },
            });
          }
          // Reached by both branches, and only after their write has succeeded, since a failed one
          // throws first.
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("title")} label="عنوان" />
          {editing?.source === "file" ? (
            <p className="text-sm text-muted-foreground">
              نوع: {typeText(editing.type)} (فایل آن با همین نوع بارگذاری شده است)
            </p>
          ) : (
            <SelectField field={form.field("type")} label="نوع" choices={TYPE_CHOICES} />
          )}
          <SelectField field={form.field("difficulty")} label="سطح" choices={DIFFICULTY_CHOICES} />
          <TextField
            field={form.field("durationSec")}
            label="مدت (ثانیه)"
            type="number"
            hint={seconds > 0 ? `${durationText(seconds)} دقیقه` : "مثلاً ۳۰۰ برای پنج دقیقه"}
          />
        </div>
        <TextAreaField field={form.field("description")} label="توضیح" rows={3} />
        <TextListField
          id={tags.id}
          label="برچسب‌ها"
          itemLabel={(place) => `برچسب ${place}`}
          values={Array.isArray(tags.value) ? tags.value : []}
          error={tags.error}
          max={20}
          onChange={tags.onChange}
        />
        <CheckField field={form.field("published")} label="منتشرشده (در استودیوی اپ دیده می‌شود)" />
        {!editing && (
          <div className="grid gap-4 sm:grid-cols-2">
            <FileField
              label="فایل"
              hint={`تا ۱۰ مگابایت؛ ${ACCEPTS[type].replaceAll(".", "").replaceAll(",", "، ")}`}
              accept={ACCEPTS[type]}
              file={file}
              onChange={setFile}
            />
            <TextField field={form.field("link")} label="یا نشانی" dir="ltr" hint="با http:// یا https://" />
          </div>
        )}
        <FormError message={missing} />
      </Form>
    </Panel>
  );
}
