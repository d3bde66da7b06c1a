/**
 * One exercise session: its number, title and publication, and its questions in order, each edited beside
 * a preview drawn as the student app draws it. An answered question keeps its type and right answer, so
 * students' attempts, XP and review queues stay as they were scored.
 */
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { typeLook } from "../../elements/questionCard/questionTypes.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { draftOf, type QuestionDraft } from "../../rules/questionShapes.ts";
import { toQuestion } from "../../rules/storedQuestion.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { CheckField, TextField } from "../elements/Fields.tsx";
import { fileUpload } from "../elements/FileField.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { BodyOf, ReplyOf } from "../protocol/core.ts";
import {
  createQuestion,
  deleteExerciseSession,
  deleteQuestion,
  getExerciseSession,
  updateExerciseSession,
  updateQuestion,
} from "../protocol/teachingExercises.ts";
import { emptyDraft, QuestionEditor, type QuestionMedia } from "./exerciseSession/QuestionEditor.tsx";

/**
 * Both types come from the endpoint's reply; a stored question is one element of the detail's
 * question list.
 */
type Detail = ReplyOf<typeof getExerciseSession>;
type StoredQuestion = Detail["questionList"][number];

/**
 * The two addresses point to files already stored, the other two slots hold files newly chosen in
 * the editor. A new question starts with all four empty; an edited one gets only its stored
 * addresses filled in.
 */
const NO_MEDIA: QuestionMedia = { audioUrl: null, imageUrl: null, audio: null, image: null };

/** What the editor saves: the draft's fields, and a newly chosen sound or picture as a file. */
async function questionBody(
  draft: QuestionDraft,
  media: QuestionMedia,
): Promise<BodyOf<typeof createQuestion>> {
  // The hasAudio and hasImage flags belong to the draft alone and are taken out, so they don't
  // travel in the request body.
  const { hasAudio: _, hasImage: __, ...fields } = draft;
  // Lists a draft doesn't have are sent as empty lists. A file goes along only when one was newly
  // chosen and the type uses it: a picture picked for an image_choice question is dropped if the
  // type is then switched to listening. Without a new file the key is absent, so the body says
  // nothing about that file.
  return {
    ...fields,
    options: [...(fields.options ?? [])],
    acceptedAnswers: [...(fields.acceptedAnswers ?? [])],
    words: [...(fields.words ?? [])],
    correctWords: [...(fields.correctWords ?? [])],
    ...(media.audio && draft.type === "listening" ? { audio: await fileUpload(media.audio) } : {}),
    ...(media.image && draft.type === "image_choice" ? { image: await fileUpload(media.image) } : {}),
  };
}

/**
 * Uses || rather than ??, so an empty title also falls back to the text with the session number.
 */
const sessionTitle = (detail: Pick<Detail, "title" | "number">) =>
  detail.title || `تمرین جلسه ${formatNumber(detail.number)}`;

export default function ExerciseSession() {
  const { id = "" } = useParams();
  const session = useSession();
  // This one check, on the roles of updateQuestion, decides all the office controls of the page:
  // adding, editing and deleting questions, and the form for the session itself.
  const office = admits(updateQuestion.roles, session?.me.role);
  const read = useRead(getExerciseSession, { params: { id } });
  // Null means the editor is closed, "new" means a blank question, and otherwise it holds the
  // question whose edit button was pressed, as it was in the list at that moment.
  const [editing, setEditing] = useState<StoredQuestion | "new" | null>(null);
  const create = useWrite(createQuestion);
  const update = useWrite(updateQuestion);
  const remove = useWrite(deleteQuestion);
  // The returns for an error or a pending read come after all the hooks, so the number of hooks
  // stays equal between renders.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const detail = read.data;
  // The editor's key is the question's id, or "new". Pressing edit on another question while one
  // is open therefore makes React build a fresh editor from that question's values, instead of
  // keeping the state of the previous one. The add button is hidden while the editor is open, but
  // the edit buttons in the table stay. The stored type is laid over the converted question before
  // the draft is made, so the draft starts from the type in the reply.
  return (
    <Page
      title={sessionTitle(detail)}
      description={`سطح ${detail.levelCode}، جلسه‌ی ${formatNumber(detail.number)}؛ ${
        detail.published ? "منتشرشده" : "منتشرنشده: دانش‌آموزان هنوز آن را نمی‌بینند"
      }`}
      actions={
        office && editing === null ? (
          <button
            type="button"
            className={buttonClass("primary", "h-10 px-4")}
            onClick={() => setEditing("new")}
          >
            سؤال تازه
          </button>
        ) : undefined
      }
    >
      {editing !== null && (
        <QuestionEditor
          key={editing === "new" ? "new" : editing.id}
          title={editing === "new" ? "سؤال تازه" : "ویرایش سؤال"}
          initial={editing === "new" ? emptyDraft() : draftOf({ ...toQuestion(editing), type: editing.type })}
          initialMedia={
            editing === "new"
              ? NO_MEDIA
              : { ...NO_MEDIA, audioUrl: editing.audioUrl, imageUrl: editing.imageUrl }
          }
          answered={editing !== "new" && editing.answered}
          onCancel={() => setEditing(null)}
          save={async (draft, media) => {
            // Any chosen file is prepared for upload before the write starts, so a failure there
            // means nothing has been sent.
            const body = await questionBody(draft, media);
            // Creating uses the session's id from the address, updating uses the question's own
            // id. The update also sends back the question's present order, which the draft doesn't
            // supply, so an edit keeps its place in the list.
            if (editing === "new") await create.mutateAsync({ params: { id }, body });
            else
              await update.mutateAsync({
                params: { id: editing.id },
                body: { ...body, order: editing.order },
              });
            // Reached only when the write has succeeded. An error thrown above skips it, and the
            // editor stays open with what was typed.
            setEditing(null);
          }}
        />
      )}
      <Panel title={`سؤال‌ها (${formatNumber(detail.questionList.length)})`}>
        <StaticTable
          caption="سؤال‌های تمرین"
          rows={detail.questionList}
          rowId={(row) => row.id}
          empty="این تمرین هنوز سؤالی ندارد."
          columns={[
            {
              id: "order",
              header: "ردیف",
              // Shows the position in the list, not the stored order: questions stored with orders
              // 1, 2 and 5 appear as 1, 2 and 3. The lookup compares object identity, so the
              // table's rows must be the very objects of questionList.
              cell: (row) => formatNumber(detail.questionList.indexOf(row) + 1),
            },
            { id: "type", header: "نوع", cell: (row) => typeLook(row.type)?.label ?? row.type },
            {
              id: "text",
              header: "متن سؤال",
              // The direction follows the text's own first letter, as a question may be in Persian
              // or in a Latin script; long texts are cut to two lines.
              cell: (row) => (
                <span dir="auto" className="line-clamp-2 break-words">
                  {row.questionText}
                </span>
              ),
            },
            { id: "answered", header: "پاسخ داده‌شده", cell: (row) => (row.answered ? "بله" : "خیر") },
            ...(office
              ? [
                  {
                    id: "actions",
                    header: "کارها",
                    // Editing is offered for every question, but deleting only for one nobody has
                    // answered. The labels carry the question's position, because the visible
                    // words are the same on each row.
                    cell: (row: StoredQuestion) => (
                      <span className="flex flex-wrap gap-2">
                        <button
                          type="button"
                          className={buttonClass("outline", "h-8 px-3 text-xs")}
                          aria-label={`ویرایش سؤال ${formatNumber(detail.questionList.indexOf(row) + 1)}`}
                          onClick={() => setEditing(row)}
                        >
                          ویرایش
                        </button>
                        {!row.answered && (
                          <ActionButton
                            label={`حذف سؤال ${formatNumber(detail.questionList.indexOf(row) + 1)}`}
                            confirm="این سؤال حذف شود؟"
                            run={() => remove.mutateAsync({ params: { id: row.id } })}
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
      {office && <SessionForm detail={detail} />}
    </Page>
  );
}

/**
 * Edits the session itself. Its form starts from the loaded detail, with the number turned into
 * text for its input.
 */
function SessionForm({ detail }: { detail: Detail }) {
  const navigate = useNavigate();
  const form = useSchemaForm(updateExerciseSession.body, {
    number: String(detail.number),
    title: detail.title,
    published: detail.published,
  });
  const update = useWrite(updateExerciseSession);
  const remove = useWrite(deleteExerciseSession);
  // Once at least one student has started, the hint says the number no longer changes and the
  // delete button is gone. With a count of 0 both are open.
  const started = detail.started > 0;
  // An unchanged number is left out of the request: for session 4, saving with 4 sends only the
  // title and the published flag, while saving with 5 sends the number too. A started session can
  // thus still be renamed or published without its number being part of the update.
  return (
    <Panel title="مشخصات تمرین">
      <Form
        form={form}
        label="مشخصات تمرین"
        save={({ number, ...rest }) =>
          update.mutateAsync({
            params: { id: detail.id },
            body: number === detail.number ? rest : { number, ...rest },
          })
        }
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField
            field={form.field("number")}
            label="شماره‌ی جلسه"
            type="number"
            hint={
              started
                ? `${formatNumber(detail.started)} دانش‌آموز آن را شروع کرده‌اند؛ شماره‌ی آن دیگر عوض نمی‌شود.`
                : "تمرین پس از برگزاری همین جلسه‌ی کلاس باز می‌شود."
            }
          />
          <TextField field={form.field("title")} label="عنوان" />
        </div>
        <CheckField field={form.field("published")} label="منتشرشده: دانش‌آموزان سطح آن را می‌بینند" />
      </Form>
      {!started && (
        <div>
          <ActionButton
            confirm="این تمرین با همه‌ی سؤال‌هایش حذف شود؟"
            run={async () => {
              // Leaves for the list only after the deletion has succeeded, since this page's
              // session no longer exists then. If it fails, the user stays here.
              await remove.mutateAsync({ params: { id: detail.id } });
              navigate("/exercises");
            }}
          >
            حذف تمرین
          </ActionButton>
        </div>
      )}
    </Panel>
  );
}
