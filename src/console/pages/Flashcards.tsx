/**
 * Flashcard topics by difficulty, in the order the app lists them, with their card count and whether
 * students see them; the office adds topics here and edits each on its own page.
 */
import { useState } from "react";
import { Link } from "react-router";
import { LEVELS, type LevelKey, levelOf } from "../../rules/flashcards.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { createFlashcardTopic, listFlashcardTopics } from "../protocol/teachingLibrary.ts";
import { TopicForm } from "./flashcards/TopicForm.tsx";

/**
 * Built once at module load, in the order of `LEVELS`. The written return type keeps `value` as a
 * `LevelKey` instead of a plain string, which `FilterSelect<LevelKey>` needs below.
 */
const DIFFICULTY_CHOICES = LEVELS.map((level): { value: LevelKey; label: string } => ({
  value: level.key,
  label: `${level.emoji} ${level.label}`,
}));

/**
 * Filtering is done by the endpoint: a new difficulty changes the query of `useRead`, and the
 * table then draws whatever rows that read holds. While there are no rows, the table's empty text
 * tells a read still pending from a topic list that is really empty. A failed read shows its
 * message above the table, which stays in place.
 */
export default function Flashcards() {
  // The empty string means all difficulties. It is never sent as a value, since the query object
  // below is left empty in that case.
  const [difficulty, setDifficulty] = useState<LevelKey | "">("");
  const [adding, setAdding] = useState(false);
  const read = useRead(listFlashcardTopics, { query: difficulty ? { difficulty } : {} });
  const session = useSession();
  // Asks whether the role may call the create endpoint, using that endpoint's own role list, so
  // the button follows the protocol if the roles change. Without a session the role is undefined.
  // The form needs no check of its own here, because `adding` can become true only through this
  // button.
  const office = admits(createFlashcardTopic.roles, session?.me.role);
  return (
    <Page
      title="فلش‌کارت‌ها"
      description="موضوع‌های منتشرشده با کارت‌هایشان در بخش فلش‌کارت اپ دیده می‌شوند."
      actions={
        office ? (
          <OpenFormButton open={adding} label="موضوع تازه" onToggle={() => setAdding((open) => !open)} />
        ) : undefined
      }
    >
      {adding && <TopicForm onDone={() => setAdding(false)} />}
      <Panel title="موضوع‌ها">
        <div className="max-w-xs">
          <FilterSelect<LevelKey>
            label="سطح"
            value={difficulty}
            choices={DIFFICULTY_CHOICES}
            all="همه"
            onChange={setDifficulty}
          />
        </div>
        {read.error && <Notice tone="error">{read.error.message}</Notice>}
        <StaticTable
          caption="موضوع‌های فلش‌کارت"
          rows={read.data?.rows ?? []}
          rowId={(row) => row.id}
          empty={read.isPending ? "در حال بارگذاری…" : "موضوعی نیست."}
          columns={[
            { id: "order", header: "ترتیب", cell: (row) => formatNumber(row.order) },
            {
              id: "title",
              header: "موضوع",
              // The emoji and the English title are optional and leave no gap when missing. The
              // English title gets its own left-to-right span, so that it does not disturb the
              // order of the Persian title beside it.
              cell: (row) => (
                <Link
                  to={`/flashcards/${row.id}`}
                  className="font-medium text-primary underline-offset-4 hover:underline"
                >
                  {row.emoji ? `${row.emoji} ` : ""}
                  {row.persianTitle}
                  {row.englishTitle && (
                    <span dir="ltr" className="ms-2 text-muted-foreground">
                      {row.englishTitle}
                    </span>
                  )}
                </Link>
              ),
            },
            {
              id: "difficulty",
              header: "سطح",
              // A difficulty that `levelOf` does not recognise is shown as its raw stored value,
              // so the cell is not left blank.
              cell: (row) => levelOf(row.difficulty)?.label ?? row.difficulty,
            },
            { id: "cards", header: "کارت‌ها", cell: (row) => formatNumber(row.cards) },
            {
              id: "published",
              header: "وضعیت",
              // Published and unpublished topics share one list, and the badge tells them apart by
              // wording as well as colour, so the meaning does not rest on colour alone.
              cell: (row) => (
                <span
                  className={`rounded-full px-2 py-0.5 text-xs font-medium ${row.published ? "bg-success-soft text-success" : "bg-muted text-muted-foreground"}`}
                >
                  {row.published ? "منتشرشده" : "منتشرنشده"}
                </span>
              ),
            },
          ]}
        />
      </Panel>
    </Page>
  );
}

/** One topic's own page, reached from the list. */
export { FlashcardTopic } from "./flashcards/FlashcardTopic.tsx";
