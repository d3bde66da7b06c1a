/**
 * The exercise sessions of a level in order: session N opens to a class's students once the class has
 * held its session N. The office adds, renames and publishes them; teachers read.
 */
import { useState } from "react";
import { Link } from "react-router";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { FilterSelect } from "../elements/Controls.tsx";
import { TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { listLevels } from "../protocol/school.ts";
import {
  createExerciseSession,
  listExerciseSessions,
  updateExerciseSession,
} from "../protocol/teachingExercises.ts";

/**
 * One exercise session as the list endpoint returns it, which is lighter than the detail: it has a
 * count of questions, not the questions.
 */
type Row = ReplyOf<typeof listExerciseSessions>["rows"][number];

export default function Exercises() {
  const levels = useRead(listLevels, {});
  // Holds only an explicit choice; an empty string means the user has not picked a level yet.
  const [chosen, setChosen] = useState("");
  const levelChoices = (levels.data?.rows ?? []).map((level) => ({
    value: level.id,
    label: `${level.name} (${level.code})`,
  }));
  // Worked out on each render rather than stored, so the first level becomes the default as soon
  // as the levels arrive, with no effect to copy it into state. An explicit choice wins over it.
  // The result is empty only while there is no level to offer, and LevelSessions is then not
  // mounted.
  const levelId = chosen || levelChoices[0]?.value || "";
  const session = useSession();
  // The roles of createExerciseSession decide both the form for a new session and the publish
  // buttons.
  const office = admits(createExerciseSession.roles, session?.me.role);
  return (
    <Page
      title="تمرین‌ها"
      description="تمرین جلسه‌ی هر شماره پس از برگزاری همان جلسه‌ی کلاس برای دانش‌آموزان آن سطح باز می‌شود؛ فقط تمرین‌های منتشرشده دیده می‌شوند."
    >
      <FilterSelect label="سطح" value={levelId} choices={levelChoices} onChange={setChosen} />
      {levelId ? (
        <LevelSessions levelId={levelId} office={office} />
      ) : (
        <Notice>هنوز سطحی تعریف نشده است.</Notice>
      )}
    </Page>
  );
}

/**
 * Mounted only with a non-empty levelId, so the read below has a level to ask for. Choosing
 * another level changes the query, and the rows and the suggested number follow from it.
 */
function LevelSessions({ levelId, office }: { levelId: string; office: boolean }) {
  const read = useRead(listExerciseSessions, { query: { levelId } });
  const update = useWrite(updateExerciseSession);
  // Empty while the read is pending or has failed. The table's empty text tells loading apart from
  // a level without sessions.
  const rows = read.data?.rows ?? [];
  // One more than the highest number, not than the count: sessions 1, 2 and 5 suggest 6, where
  // counting would give 4. An empty level suggests 1. The order of the rows doesn't matter.
  const next = rows.reduce((highest, row) => Math.max(highest, row.number), 0) + 1;
  // The key joins the level and the suggested number, so the new-session form is rebuilt when
  // either changes. When the rows arrive with 4 as the highest, the suggestion goes from 1 to 5
  // and the form starts again with 5. Without the key it would keep the initial values of its
  // first render.
  return (
    <>
      {office && <NewSession key={`${levelId}-${next}`} levelId={levelId} next={next} />}
      <Panel title="تمرین‌های سطح">
        {read.error && <Notice tone="error">{read.error.message}</Notice>}
        <StaticTable
          caption="تمرین‌های جلسه‌ها"
          rows={rows}
          rowId={(row) => row.id}
          empty={read.isPending ? "در حال بارگذاری…" : "این سطح هنوز تمرینی ندارد."}
          columns={[
            { id: "number", header: "جلسه", cell: (row) => formatNumber(row.number) },
            {
              id: "title",
              header: "عنوان",
              // A session with an empty title is linked by its number, so the link has text to
              // click.
              cell: (row) => (
                <Link
                  to={`/exercises/${row.id}`}
                  className="font-medium text-primary underline-offset-4 hover:underline"
                >
                  {row.title || `تمرین جلسه ${formatNumber(row.number)}`}
                </Link>
              ),
            },
            { id: "questions", header: "سؤال‌ها", cell: (row) => formatNumber(row.questions) },
            {
              id: "published",
              header: "وضعیت",
              // The state is written out as well as coloured, so it can be read without telling
              // the colours apart.
              cell: (row: Row) => (
                <span
                  className={`rounded-full px-2 py-0.5 text-xs font-medium ${row.published ? "bg-success-soft text-success" : "bg-muted text-muted-foreground"}`}
                >
                  {row.published ? "منتشرشده" : "منتشرنشده"}
                </span>
              ),
            },
            ...(office
              ? [
                  {
                    id: "actions",
                    header: "کارها",
                    // Sends only the published flag, set to the opposite of what the row shows, so
                    // title and number are not part of the update. The label adds the session
                    // number because the visible word repeats from row to row.
                    cell: (row: Row) => (
                      <ActionButton
                        label={`${row.published ? "لغو انتشار" : "انتشار"}، جلسه‌ی ${formatNumber(row.number)}`}
                        run={() =>
                          update.mutateAsync({ params: { id: row.id }, body: { published: !row.published } })
                        }
                      >
                        {row.published ? "لغو انتشار" : "انتشار"}
                      </ActionButton>
                    ),
                  },
                ]
              : []),
          ]}
        />
      </Panel>
    </>
  );
}

/**
 * The level is put into the form's starting values and has no input of its own, so it reaches the
 * request body without the user seeing it. The number is only a suggestion and can be changed
 * before saving.
 */
function NewSession({ levelId, next }: { levelId: string; next: number }) {
  const form = useSchemaForm(createExerciseSession.body, { levelId, number: String(next), title: "" });
  const create = useWrite(createExerciseSession);
  return (
    <Panel title="تمرین تازه">
      <Form
        form={form}
        label="تمرین تازه"
        submitLabel="افزودن تمرین"
        save={(body) => create.mutateAsync({ body })}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            field={form.field("number")}
            label="شماره‌ی جلسه"
            type="number"
            hint="تمرین پس از برگزاری همین جلسه‌ی کلاس باز می‌شود."
          />
          <TextField field={form.field("title")} label="عنوان" />
        </div>
      </Form>
    </Panel>
  );
}
