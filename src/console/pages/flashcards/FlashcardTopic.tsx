/**
 * One flashcard topic: its fields and publication, and its cards (word, meaning, example) as the app
 * shows them. A card a student has studied stays, since their progress and review queue hold it.
 */
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { useRead, useWrite } from "../../data/queries.ts";
import { admits, useSession } from "../../data/session.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { TextAreaField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Notice, Page, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import {
  createFlashcard,
  deleteFlashcard,
  deleteFlashcardTopic,
  getFlashcardTopic,
  updateFlashcard,
} from "../../protocol/teachingLibrary.ts";
import { TopicForm } from "./TopicForm.tsx";

/**
 * Taken from the reply's own list, so the table and the card form follow the protocol's shape
 * without a second definition.
 */
type Card = ReplyOf<typeof getFlashcardTopic>["cardList"][number];

/**
 * Loads the topic named in the address and shows its cards to whoever can read it. The controls
 * for changing things appear only for roles that may create a card. One piece of state decides
 * whether the card form is open and for which card.
 */
export function FlashcardTopic() {
  // The fallback only gives the id a string type when the route carries none.
  const { id = "" } = useParams();
  const navigate = useNavigate();
  const read = useRead(getFlashcardTopic, { params: { id } });
  const session = useSession();
  // The roles of card creation stand for all editing on this page: the new-card button, the
  // actions column, the topic's form and its removal. If the roles of those calls ever differ,
  // this single test no longer fits them all.
  const office = admits(createFlashcard.roles, session?.me.role);
  // Null means the form is closed, "new" means a blank card, and a card means that one is being
  // edited. The form's key follows this value, so choosing another card while the form is open
  // mounts a new form instead of keeping the first card's text.
  const [editing, setEditing] = useState<Card | "new" | null>(null);
  const removeCard = useWrite(deleteFlashcard);
  const removeTopic = useWrite(deleteFlashcardTopic);
  // Both early returns stand below the hooks, because React needs the same hooks to run in the
  // same order on every render. An error is shown in place of the page even if data is also at
  // hand.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const topic = read.data;
  // One studied card is enough to hide the topic's removal, since the cards go with it. A topic
  // without cards gives false here and can be removed.
  const studied = topic.cardList.some((card) => card.studied);
  return (
    <Page
      title={`${topic.emoji ? `${topic.emoji} ` : ""}${topic.persianTitle}`}
      description={topic.published ? "منتشرشده" : "منتشرنشده: دانش‌آموزان هنوز آن را نمی‌بینند"}
      actions={
        office && editing === null ? (
          <button
            type="button"
            className={buttonClass("primary", "h-10 px-4")}
            onClick={() => setEditing("new")}
          >
            کارت تازه
          </button>
        ) : undefined
      }
    >
      {editing !== null && (
        <CardForm
          key={editing === "new" ? "new" : editing.id}
          topicId={topic.id}
          card={editing}
          onDone={() => setEditing(null)}
        />
      )}
      <Panel title={`کارت‌ها (${formatNumber(topic.cardList.length)})`}>
        <StaticTable
          caption="کارت‌های موضوع"
          rows={topic.cardList}
          rowId={(card) => card.id}
          empty="این موضوع هنوز کارتی ندارد."
          columns={[
            { id: "word", header: "واژه", cell: (card) => <span dir="ltr">{card.word}</span> },
            { id: "definition", header: "معنی", cell: (card) => <span dir="auto">{card.definition}</span> },
            {
              id: "example",
              header: "مثال",
              cell: (card) => (
                <span dir="ltr" className="line-clamp-2">
                  {card.example}
                </span>
              ),
            },
            ...(office
              ? [
                  {
                    id: "actions",
                    header: "کارها",
                    // Editing is offered for every card, but removal only for those not yet
                    // studied.
                    cell: (card: Card) => (
                      <span className="flex flex-wrap gap-2">
                        <button
                          type="button"
                          className={buttonClass("outline", "h-8 px-3 text-xs")}
                          aria-label={`ویرایش ${card.word}`}
                          onClick={() => setEditing(card)}
                        >
                          ویرایش
                        </button>
                        {!card.studied && (
                          <ActionButton
                            label={`حذف ${card.word}`}
                            confirm="این کارت حذف شود؟"
                            run={() => removeCard.mutateAsync({ params: { id: card.id } })}
                          >
                            حذف
                          </ActionButton>
                        )}
                      </span>
                    ),
                  },
                ]
              : []),
          ]}
        />
      </Panel>
      {office && <TopicForm editing={topic} />}
      {office && !studied && (
        <div>
          <ActionButton
            confirm="این موضوع با کارت‌هایش حذف شود؟"
            run={async () => {
              // Navigation waits for the removal. If it is refused, the promise rejects, the next
              // line is skipped and the teacher stays on the topic.
              await removeTopic.mutateAsync({ params: { id: topic.id } });
              navigate("/flashcards");
            }}
          >
            حذف موضوع
          </ActionButton>
        </div>
      )}
    </Page>
  );
}

/**
 * Serves both a new card and an existing one. The topic's id is used only for creating, since an
 * existing card is addressed by its own id.
 */
function CardForm({ topicId, card, onDone }: { topicId: string; card: Card | "new"; onDone(): void }) {
  // Creating and updating share the creation schema, so both are held to the same rules for word,
  // meaning and example.
  const form = useSchemaForm(createFlashcard.body, {
    word: card === "new" ? "" : card.word,
    definition: card === "new" ? "" : card.definition,
    example: card === "new" ? "" : card.example,
  });
  // Both writes are prepared on every render and the save handler picks one, since hooks can't be
  // called conditionally.
  const create = useWrite(createFlashcard);
  const update = useWrite(updateFlashcard);
  const title = card === "new" ? "کارت تازه" : "ویرایش کارت";
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel="ذخیره‌ی کارت"
        save={async (body) => {
          if (card === "new") await create.mutateAsync({ params: { id: topicId }, body });
          else await update.mutateAsync({ params: { id: card.id }, body });
          // Reached only when the write has succeeded. A rejected write skips it, so the form
          // stays open with what was typed.
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("word")} label="واژه" dir="ltr" />
          <TextField field={form.field("definition")} label="معنی" />
        </div>
        <TextAreaField field={form.field("example")} label="مثال" rows={2} dir="ltr" />
      </Form>
    </Panel>
  );
}
