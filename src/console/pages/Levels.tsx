/** The school's levels (a level's code is what a student's profile holds) and the groups they belong to. */
import { useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { SelectField, TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import {
  createLevel,
  createLevelGroup,
  listLevelGroups,
  listLevels,
  updateLevel,
  updateLevelGroup,
} from "../protocol/school.ts";

/**
 * Lists the school's levels and edits them and their groups on one page. Two reads feed it: the
 * levels fill the table, and the groups serve both as choices in the level form and as the list in
 * the groups panel. Each form does double duty: a chosen row makes it an edit, null makes it a new
 * entry. The choice is held by the form's parent and is also the form's React key, so choosing
 * another row mounts a fresh form with that row's values.
 */
type Level = ReplyOf<typeof listLevels>["rows"][number];

/**
 * The order starts as an empty string, since the form holds field values as text.
 */
const blankLevel = { code: "", name: "", order: "", groupId: "" };

export default function Levels() {
  const levels = useRead(listLevels, {});
  const groups = useRead(listLevelGroups, {});
  // Holds the row being edited, or null while the form is for a new level. Its id becomes the
  // form's key, so moving from one level to another discards what was typed for the first.
  const [editing, setEditing] = useState<Level | null>(null);
  // Until the groups have arrived this is an empty list, and the select then offers just its "no
  // group" entry.
  const groupChoices = (groups.data?.rows ?? []).map((group) => ({ value: group.id, label: group.name }));

  return (
    <Page
      title="سطح‌ها"
      description="کد هر سطح همان است که در پروفایل دانش‌آموز ثبت می‌شود؛ ترتیب، سطح بعدی را در پایان ترم نشان می‌دهد."
    >
      {levels.error && <Notice tone="error">{levels.error.message}</Notice>}
      <StaticTable
        caption="فهرست سطح‌ها"
        rows={levels.data?.rows ?? []}
        rowId={(level) => level.id}
        empty={levels.isPending ? "در حال بارگذاری…" : "هنوز سطحی تعریف نشده است."}
        columns={[
          { id: "order", header: "ترتیب", cell: (level) => formatNumber(level.order) },
          { id: "code", header: "کد", cell: (level) => <span dir="ltr">{level.code}</span> },
          { id: "name", header: "نام", cell: (level) => level.name },
          { id: "group", header: "گروه", cell: (level) => level.groupName ?? "—" },
          { id: "students", header: "دانش‌آموزان", cell: (level) => formatNumber(level.students) },
          {
            id: "edit",
            header: "کارها",
            // Choosing a row only sets the state above; the form beside the groups panel then
            // remounts with this level's values.
            cell: (level) => (
              <button
                type="button"
                className={buttonClass("ghost", "h-8 px-3 text-xs")}
                aria-label={`ویرایش ${level.name}`}
                onClick={() => setEditing(level)}
              >
                ویرایش
              </button>
            ),
          },
        ]}
      />
      <div className="grid gap-4 lg:grid-cols-2">
        <LevelForm
          key={editing?.id ?? "new"}
          level={editing}
          groupChoices={groupChoices}
          onDone={() => setEditing(null)}
        />
        <GroupsPanel groups={groups.data?.rows ?? []} />
      </div>
    </Page>
  );
}

function LevelForm({
  level,
  groupChoices,
  onDone,
}: {
  level: Level | null;
  groupChoices: Array<{ value: string; label: string }>;
  onDone(): void;
}) {
  // The schema of the create call checks both cases, so an edit sends the same full body as a new
  // level. The values are turned into what the fields hold: order 3 becomes "3", and a level
  // without a group gets "", which is the select's empty choice. They are starting values, which
  // is why the parent has to change the key to load another level.
  const form = useSchemaForm(
    createLevel.body,
    level
      ? { code: level.code, name: level.name, order: String(level.order), groupId: level.groupId ?? "" }
      : blankLevel,
  );
  const create = useWrite(createLevel);
  const update = useWrite(updateLevel);
  return (
    <Panel title={level ? `ویرایش سطح ${level.name}` : "سطح تازه"}>
      <Form
        form={form}
        label={level ? "ویرایش سطح" : "سطح تازه"}
        submitLabel={level ? "ذخیره‌ی تغییرها" : "افزودن سطح"}
        save={async (body) => {
          // The id travels in the params and the edited fields in the body. If either write
          // rejects, the lines after it are skipped, so the form is neither cleared nor closed.
          if (level) await update.mutateAsync({ params: { id: level.id }, body });
          else {
            await create.mutateAsync({ body });
            // Needed only after adding: the parent's state is already null then, so the key stays
            // "new", nothing remounts and the old values would remain. After an edit the key goes
            // from the level's id to "new", which gives a blank form by itself.
            form.reset(blankLevel);
          }
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("code")} label="کد" dir="ltr" hint="حروف و رقم لاتین، مثل B1" />
          <TextField field={form.field("name")} label="نام" />
          <TextField field={form.field("order")} label="ترتیب" type="number" />
          <SelectField field={form.field("groupId")} label="گروه" choices={groupChoices} empty="بدون گروه" />
        </div>
      </Form>
      {level && (
        <button
          type="button"
          className={buttonClass("ghost", "h-9 self-start px-3 text-sm")}
          onClick={onDone}
        >
          انصراف
        </button>
      )}
    </Panel>
  );
}

type Group = ReplyOf<typeof listLevelGroups>["rows"][number];

/** The level groups: each can be renamed (chosen from the list), and a new one added. */
function GroupsPanel({ groups }: { groups: readonly Group[] }) {
  // Independent of the level being edited, so a group and a level can be open at the same time.
  // Pressing the chosen group again sets this back to null, which returns the form below to
  // adding.
  const [editing, setEditing] = useState<Group | null>(null);
  return (
    <Panel title="گروه‌های سطح">
      {groups.length === 0 ? (
        <Notice>هنوز گروهی نیست.</Notice>
      ) : (
        <ul className="flex flex-wrap gap-2">
          {groups.map((group) => (
            <li key={group.id}>
              <button
                type="button"
                aria-pressed={editing?.id === group.id}
                aria-label={`ویرایش گروه ${group.name}`}
                className="rounded-full bg-muted px-3 py-1 text-sm hover:bg-secondary aria-pressed:bg-primary-soft aria-pressed:text-primary"
                onClick={() => setEditing(editing?.id === group.id ? null : group)}
              >
                {group.name}{" "}
                <span dir="ltr" className="text-muted-foreground">
                  ({group.code})
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <GroupForm key={editing?.id ?? "new"} group={editing} onDone={() => setEditing(null)} />
    </Panel>
  );
}

/**
 * Works as the level form does, with the group as the switch: null adds, a group edits. It has no
 * cancel button, because pressing the chosen group in the list already leaves the edit.
 */
function GroupForm({ group, onDone }: { group: Group | null; onDone(): void }) {
  const blank = { code: "", name: "" };
  // As with levels, the create schema serves the edit too, so code and name are both sent on a
  // rename.
  const form = useSchemaForm(createLevelGroup.body, group ? { code: group.code, name: group.name } : blank);
  const create = useWrite(createLevelGroup);
  const update = useWrite(updateLevelGroup);
  return (
    <Form
      form={form}
      label={group ? `ویرایش گروه ${group.name}` : "گروه تازه"}
      submitLabel={group ? "ذخیره‌ی گروه" : "افزودن گروه"}
      save={async (body) => {
        if (group) await update.mutateAsync({ params: { id: group.id }, body });
        else await create.mutateAsync({ body });
        // Runs after either write succeeds. After adding, this is what empties the fields, since
        // the key stays "new"; after an edit, onDone changes the key and the form is mounted anew.
        form.reset(blank);
        onDone();
      }}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <TextField field={form.field("code")} label="کد گروه" dir="ltr" />
        <TextField field={form.field("name")} label="نام گروه" />
      </div>
    </Form>
  );
}
