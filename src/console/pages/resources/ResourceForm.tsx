/**
 * A resource's fields: its title, whom it is for (a class, a level or a level group) and, when new, a
 * file to upload or an http or https link. An edit changes the title and whom it is for.
 */
import { useState } from "react";
import { useRead, useWrite } from "../../data/queries.ts";
import { useClassChoices } from "../../elements/ClassChoices.ts";
import { type Choice, FormError, SelectField, TextField } from "../../elements/Fields.tsx";
import { FileField, fileUpload } from "../../elements/FileField.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { listLevelGroups, listLevels } from "../../protocol/school.ts";
import { createResource, type listResources, updateResource } from "../../protocol/teachingLibrary.ts";

type Row = ReplyOf<typeof listResources>["rows"][number];
type Scope = Row["scope"];

/**
 * Also gives the target field its label in the form, so the field is called class, level or level
 * group after the chosen scope.
 */
export const SCOPE_NAMES: Record<Scope, string> = { class: "کلاس", level: "سطح", level_group: "گروه سطح" };
/**
 * Object.keys returns plain strings, hence the cast; the choices keep the order written above.
 */
export const SCOPE_CHOICES = (Object.keys(SCOPE_NAMES) as Scope[]).map((scope) => ({
  value: scope,
  label: SCOPE_NAMES[scope],
}));

/**
 * The choices for the second select, which depend on the scope. All three lists are read on every
 * render because hooks cannot be called conditionally; only the matching one is returned, and it
 * is empty until its reply arrives.
 */
function useTargets(scope: string): Choice[] {
  const classes = useClassChoices();
  const levels = useRead(listLevels, {});
  const groups = useRead(listLevelGroups, {});
  if (scope === "class") return classes;
  if (scope === "level")
    return (levels.data?.rows ?? []).map((level) => ({
      value: level.id,
      label: `${level.name} (${level.code})`,
    }));
  // Reached for level groups, and for any scope that is neither a class nor a level.
  return (groups.data?.rows ?? []).map((group) => ({ value: group.id, label: group.name }));
}

/**
 * One form for two tasks: with a row in editing it updates that resource, without one it creates a
 * new one. The file and link fields appear only when creating.
 */
export function ResourceForm({ editing, onDone }: { editing?: Row; onDone(): void }) {
  // Starting values come from the row being edited, or else describe an empty resource for a
  // class. The schema is the one for creating, and it checks edits as well.
  const form = useSchemaForm(createResource.body, {
    title: editing?.title ?? "",
    scope: editing?.scope ?? "class",
    targetId: editing?.targetId ?? "",
    link: "",
  });
  // The file is held beside the schema form, so that form's checks do not cover it; the save step
  // has to make sure that a file or a link is there.
  const [file, setFile] = useState<File | null>(null);
  const [missing, setMissing] = useState<string | null>(null);
  const targets = useTargets(String(form.values.scope));
  const create = useWrite(createResource);
  const update = useWrite(updateResource);
  const title = editing ? `ویرایش «${editing.title}»` : "منبع تازه";
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel={editing ? "ذخیره" : "افزودن منبع"}
        save={async ({ title: name, scope, targetId, link }) => {
          if (editing) {
            // The update takes the scope and the id together under target, whereas creating sends
            // them side by side.
            await update.mutateAsync({
              params: { id: editing.id },
              body: { title: name, target: { scope, targetId } },
            });
          } else {
            // One of the two, never both: the service refuses either way, this says so before sending.
            if (Boolean(file) === Boolean(link)) {
              // The two flags are equal when both are given and when neither is, so this one
              // message covers both cases. Returning here skips onDone, and the form stays open
              // with what was typed.
              setMissing("یک فایل انتخاب کنید یا یک پیوند بنویسید، نه هر دو.");
              return;
            }
            // Takes away the message of an earlier attempt before the new one is sent.
            setMissing(null);
            // The file is prepared only now, once the check has passed. The body carries either
            // the file or the link, so the empty link of an uploaded resource is never sent.
            await create.mutateAsync({
              body: { title: name, scope, targetId, ...(file ? { file: await fileUpload(file) } : { link }) },
            });
          }
          // Reached only after the write has succeeded: mutateAsync throws when it fails, which
          // skips this call.
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("title")} label="عنوان" />
          <SelectField field={form.field("scope")} label="برای" choices={SCOPE_CHOICES} />
          <SelectField
            field={form.field("targetId")}
            label={SCOPE_NAMES[form.values.scope as Scope] ?? "مقصد"}
            choices={targets}
            empty="انتخاب کنید"
          />
        </div>
        {!editing && (
          <div className="grid gap-4 sm:grid-cols-2">
            <FileField label="فایل" hint="تا ۱۰ مگابایت" file={file} onChange={setFile} />
            <TextField field={form.field("link")} label="یا پیوند" dir="ltr" hint="با http:// یا https://" />
          </div>
        )}
        <FormError message={missing} />
      </Form>
    </Panel>
  );
}
