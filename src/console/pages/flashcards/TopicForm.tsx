/** A flashcard topic's fields: its title in Persian and English (stored as «فارسی · English»), level, emoji and place. */
import { useNavigate } from "react-router";
import { LEVELS } from "../../../rules/flashcards.ts";
import { useWrite } from "../../data/queries.ts";
import { CheckField, SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import {
  createFlashcardTopic,
  type getFlashcardTopic,
  updateFlashcardTopic,
} from "../../protocol/teachingLibrary.ts";

/**
 * Built once when the module loads, as the levels don't depend on props or state.
 */
const CHOICES = LEVELS.map((level) => ({ value: level.key, label: level.label }));

/**
 * Whether a topic is passed in decides everything that differs: the starting values, the titles
 * and button text, and which call is made on save.
 */
export function TopicForm({
  editing,
  onDone,
}: {
  editing?: ReplyOf<typeof getFlashcardTopic>;
  /**
   * Called after a successful save of either kind. The topic page leaves it out, as its form stays
   * in place after saving.
   */
  onDone?(): void;
}) {
  const navigate = useNavigate();
  // A new topic starts at beginner level, in place 0 and unpublished, so students don't see it
  // until someone ticks the box. The place is held as text because it is edited in an input, so a
  // stored 3 becomes "3".
  const form = useSchemaForm(createFlashcardTopic.body, {
    persianTitle: editing?.persianTitle ?? "",
    englishTitle: editing?.englishTitle ?? "",
    difficulty: editing?.difficulty ?? "beginner",
    emoji: editing?.emoji ?? "",
    order: String(editing?.order ?? 0),
    published: editing?.published ?? false,
  });
  const create = useWrite(createFlashcardTopic);
  const update = useWrite(updateFlashcardTopic);
  const title = editing ? "مشخصات موضوع" : "موضوع تازه";
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel={editing ? "ذخیره" : "افزودن موضوع"}
        save={async (body) => {
          // An update stays on the current page, and the same schema's body is sent as for a new
          // topic.
          if (editing) await update.mutateAsync({ params: { id: editing.id }, body });
          else {
            // The new topic's id is known only from the reply, so the call must finish before its
            // page can be opened to add cards.
            const topic = await create.mutateAsync({ body });
            navigate(`/flashcards/${topic.id}`);
          }
          // Comes last, after the navigation for a new topic. If either write rejects, neither
          // this nor the navigation runs.
          onDone?.();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("persianTitle")} label="عنوان فارسی" />
          <TextField field={form.field("englishTitle")} label="عنوان انگلیسی" dir="ltr" />
          <SelectField field={form.field("difficulty")} label="سطح" choices={CHOICES} />
          <TextField field={form.field("emoji")} label="ایموجی" hint="اختیاری؛ مثل 🍎" />
          <TextField
            field={form.field("order")}
            label="ترتیب"
            type="number"
            hint="کوچک‌تر، بالاتر در فهرست اپ"
          />
        </div>
        <CheckField field={form.field("published")} label="منتشرشده: دانش‌آموزان آن را می‌بینند" />
      </Form>
    </Panel>
  );
}
