/*
 * Registers the console's routes for exercise sessions, their questions, and the questions a class
 * gets wrong. Session routes and question deletion work in the transaction the route hands them,
 * and lock the session row before they check whether students have started or answered. Creating
 * or updating a question runs through `writeQuestion` instead, which stores uploads first and then
 * opens its own transaction for the row. Files and rows cannot commit together, so new files are
 * removed when the row fails, and old ones only after the row is written or the delete is handed
 * to `afterCommit`. Most writes answer with a fresh read through the same column lists that the
 * plain reads use.
 */
import type { Static } from "typebox";
import type { FileInput } from "../../../../src/console/protocol/teaching.ts";
import * as api from "../../../../src/console/protocol/teachingExercises.ts";
import { type AnswerValue, isRightAnswer } from "../../../../src/rules/answerCheck.ts";
import {
  answerChanged,
  type QuestionColumns,
  type QuestionDraft,
  questionProblems,
  storedColumns,
} from "../../../../src/rules/questionShapes.ts";
import { toQuestion } from "../../../../src/rules/storedQuestion.ts";
import type { Services } from "../../app.ts";
import type { Queryable, Transaction } from "../../db/database.ts";
import { HttpError, notFound } from "../../http/errors.ts";
import { isUniqueViolation } from "../columns.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";
import { asStaff } from "../staffCaller.ts";
import { type FileKind, removeLessonFiles, type StoredLessonFile, storeLessonFile } from "./files.ts";

type SessionRow = Static<typeof api.ExerciseSessionRow>;
type SessionDetail = Static<typeof api.ExerciseSessionDetail>;
type QuestionRow = Static<typeof api.ExerciseQuestion>;
type QuestionInput = Static<typeof api.QuestionInput>;

/**
 * Works only together with `SESSION_FROM`, which supplies the `es` and `l` aliases. The output
 * names must match the fields of `SessionRow`; the quotes keep the capitals, which Postgres would
 * otherwise fold to lower case. `count(*)` is a bigint, so it is cast to a plain int.
 */
const SESSION_COLUMNS = `es.id, es.level_id AS "levelId", l.code AS "levelCode", es.order_num AS number, es.title,
  es.is_published AS published,
  (SELECT count(*)::int FROM session_questions q WHERE q.exercise_session_id = es.id) AS questions,
  exercise_session_starters(es.id) AS started`;
const SESSION_FROM = "exercise_sessions es JOIN levels l ON l.id = es.level_id";

/**
 * Each question is selected together with whether it was answered, computed by a database function
 * from the row's own `id`. The column names carry no table alias, so a join with another table
 * that has an `id` would make them ambiguous.
 */
const QUESTION_COLUMNS = `id, order_num AS order, type, question_text AS "questionText", correct_answer AS "correctAnswer",
  accepted_answers AS "acceptedAnswers", options, words, audio_url AS "audioUrl", image_url AS "imageUrl",
  question_answered(id) AS answered`;

/**
 * Takes any `Queryable`, so callers inside a transaction pass their `tx` and get back the row as
 * they have just written it.
 */
async function readQuestion(q: Queryable, id: string): Promise<QuestionRow> {
  const [row] = await q.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} FROM session_questions WHERE id = $1`,
    [id],
  );
  if (!row) throw notFound("این سؤال پیدا نشد.", "question_not_found");
  return row;
}

async function readSession(q: Queryable, id: string): Promise<SessionDetail> {
  const [row] = await q.query<SessionRow>(`SELECT ${SESSION_COLUMNS} FROM ${SESSION_FROM} WHERE es.id = $1`, [
    id,
  ]);
  if (!row) throw notFound("این جلسه‌ی تمرین پیدا نشد.", "exercise_session_not_found");
  // `order_num` may repeat within a session, so creation time and then id settle ties and keep the
  // list in the same order on each read.
  const questionList = await q.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} FROM session_questions WHERE exercise_session_id = $1 ORDER BY order_num, created_at, id`,
    [id],
  );
  return { ...row, questionList };
}

/** Holds the session's row: a student's attempt at it waits, so what was read of its starters stays true. */
async function lockSession(tx: Transaction, id: string): Promise<void> {
  // Besides locking, this proves that the session exists, so callers can go on without a check of
  // their own. The lock lasts until the transaction ends.
  const [row] = await tx.query("SELECT 1 FROM exercise_sessions WHERE id = $1 FOR UPDATE", [id]);
  if (!row) throw notFound("این جلسه‌ی تمرین پیدا نشد.", "exercise_session_not_found");
}

/**
 * Keeps the database's own column names, unlike `QuestionRow`, so that it can be compared directly
 * with the output of `storedColumns` in `answerChanged`.
 */
type HeldQuestion = QuestionColumns & {
  type: string;
  exercise_session_id: string;
  audio_url: string | null;
  image_url: string | null;
};

/**
 * A question as stored and whether it was answered, its session held first: an attempt under way is in
 * or waits, so the answered check sees it.
 */
async function heldQuestion(
  tx: Transaction,
  id: string,
): Promise<{ question: HeldQuestion; answered: boolean }> {
  // Read before the lock because only this row tells which session to lock.
  const [question] = await tx.query<HeldQuestion>(
    `SELECT exercise_session_id, type, question_text, correct_answer, accepted_answers, options, words,
       audio_url, image_url
     FROM session_questions WHERE id = $1`,
    [id],
  );
  if (!question) throw notFound("این سؤال پیدا نشد.", "question_not_found");
  await lockSession(tx, question.exercise_session_id);
  // Must come after the lock: asked earlier, an attempt could still add an answer between this
  // check and the caller's write.
  const [row] = await tx.query<{ answered: boolean }>("SELECT question_answered($1) AS answered", [id]);
  // With no result the question counts as answered, so doubt leads to a refusal and not to a
  // changed answer.
  return { question, answered: row?.answered ?? true };
}

/**
 * Callers lock the session first; without that the count could be out of date by the time they
 * write.
 */
async function starters(tx: Transaction, id: string): Promise<number> {
  const [row] = await tx.query<{ started: number }>("SELECT exercise_session_starters($1) AS started", [id]);
  return row?.started ?? 0;
}

/**
 * Shared by the lookup made before a write and by `withNumberRule`, so the form gets the same
 * refusal whichever of them finds the clash.
 */
const numberTaken = () =>
  new FieldRefusal(409, "number_taken", "این سطح جلسه‌ای با همین شماره دارد.", "number");

/** Inserts or updates, turning the level's one-session-per-number rule into a refusal beside the number. */
async function withNumberRule<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await write();
  } catch (error) {
    // Any unique violation inside `write` is reported as a taken number, so wrap only statements
    // where that is the rule that can break.
    throw isUniqueViolation(error) ? numberTaken() : error;
  }
}

/** The draft of the input, with whether its sound and picture will be there once the write is done. */
function draftOf(
  input: QuestionInput,
  stored: { audioUrl: string | null; imageUrl: string | null },
): QuestionDraft {
  const { audio, image, order: _order, ...fields } = input;
  // An upload field has three states: undefined keeps the stored file, null removes it, and a file
  // replaces it. With a stored sound, leaving `audio` out gives `hasAudio` true, while sending
  // null gives false.
  return {
    ...fields,
    hasAudio: audio === undefined ? Boolean(stored.audioUrl) : audio !== null,
    hasImage: image === undefined ? Boolean(stored.imageUrl) : image !== null,
  };
}

function refuseProblems(draft: QuestionDraft): void {
  // Only the first problem is reported, beside its own field; a draft with several shows the next
  // one on the next try.
  const [first] = questionProblems(draft);
  if (first) throw new FieldRefusal(400, first.code, first.message, first.field);
}

/** The sound or picture the input brings; its kind follows the question's type, and other types keep none. */
interface MediaChange {
  /** The column's new value: an address, null, or undefined to keep what is stored. */
  url: string | null | undefined;
  /**
   * Set only when this write uploaded a file, so it marks exactly what must be removed again on
   * failure.
   */
  stored: StoredLessonFile | null;
}

async function storeMedia(
  services: Services,
  input: FileInput | null | undefined,
  rule: { kind: FileKind; folder: string; field: string; used: boolean },
): Promise<MediaChange> {
  // Comes before the undefined check on purpose. A question whose type changes from `listening` to
  // another gets null here even when the input leaves `audio` out, so its old sound is cleared.
  if (!rule.used) return { url: null, stored: null };
  if (input === undefined || input === null) return { url: input, stored: null };
  const stored = await storeLessonFile(services.storage, input, rule);
  return { url: stored.url, stored };
}

/**
 * A question's write: the draft checked first, then its files stored (storage keeps its own transaction),
 * then the row in the caller's; the new files go again when the row is not written, the replaced ones
 * once it is.
 */
async function writeQuestion(
  services: Services,
  input: QuestionInput,
  stored: { audioUrl: string | null; imageUrl: string | null },
  write: (
    columns: QuestionColumns,
    audio: string | null | undefined,
    image: string | null | undefined,
  ) => Promise<QuestionRow>,
): Promise<QuestionRow> {
  // A refused draft stops here, before anything is uploaded, so there is nothing to clean up.
  refuseProblems(draftOf(input, stored));
  const columns = storedColumns(draftOf(input, stored));
  const audio = await storeMedia(services, input.audio, {
    kind: "audio",
    folder: "audio",
    field: "audio",
    used: input.type === "listening",
  });
  let image: MediaChange;
  try {
    image = await storeMedia(services, input.image, {
      kind: "image",
      folder: "pictures",
      field: "image",
      used: input.type === "image_choice",
    });
  } catch (error) {
    await removeLessonFiles(services.storage, [audio.stored?.url ?? null]);
    throw error;
  }
  // Sound and picture belong to different question types, so at least one entry is null;
  // `removeLessonFiles` skips nulls.
  const fresh = [audio.stored?.url ?? null, image.stored?.url ?? null];
  let row: QuestionRow;
  try {
    row = await write(columns, audio.url, image.url);
  } catch (error) {
    await removeLessonFiles(services.storage, fresh);
    throw error;
  }
  // An undefined address means the column was kept, so its file stays. If the stored address is A
  // and the new one is B or null, A is listed for removal.
  const replaced = [
    audio.url !== undefined && stored.audioUrl !== audio.url ? stored.audioUrl : null,
    image.url !== undefined && stored.imageUrl !== image.url ? stored.imageUrl : null,
  ];
  // Runs only after `write` has resolved; removing earlier could leave a surviving row pointing at
  // a deleted file.
  await removeLessonFiles(services.storage, replaced);
  return row;
}

type MissedRow = Static<typeof api.MissedQuestion>;

/**
 * A level's exercise sessions and their questions. The office writes them; teachers read them and see which
 * questions their class got wrong most often.
 */
export function registerExercises(routes: ConsoleRoutes, services: Services): void {
  routes.staff(api.listExerciseSessions, async ({ tx, query }) => ({
    rows: await tx.query<SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM ${SESSION_FROM} WHERE es.level_id = $1 ORDER BY es.order_num, es.id`,
      [query.levelId],
    ),
  }));

  routes.staff(api.getExerciseSession, ({ tx, params }) => readSession(tx, params.id));

  routes.staff(api.createExerciseSession, async ({ tx, body }) => {
    const [level] = await tx.query("SELECT 1 FROM levels WHERE id = $1", [body.levelId]);
    if (!level) throw new FieldRefusal(400, "level_not_found", "این سطح پیدا نشد.", "levelId");
    // Catches the usual clash before the insert. Two creations at the same moment can both pass
    // it, and then the unique rule in the database decides through `withNumberRule`.
    const [taken] = await tx.query("SELECT 1 FROM exercise_sessions WHERE level_id = $1 AND order_num = $2", [
      body.levelId,
      body.number,
    ]);
    if (taken) throw numberTaken();
    const [row] = await withNumberRule(() =>
      tx.query<{ id: string }>(
        "INSERT INTO exercise_sessions (level_id, order_num, title, is_published) VALUES ($1, $2, $3, $4) RETURNING id",
        [body.levelId, body.number, body.title.trim(), body.published ?? false],
      ),
    );
    return readSession(tx, row?.id ?? "");
  });

  routes.staff(api.updateExerciseSession, async ({ tx, params, body }) => {
    // Taken before the starters are counted, so that no student can begin between the count and
    // the update.
    await lockSession(tx, params.id);
    const [current] = await tx.query<{ level_id: string; order_num: number }>(
      "SELECT level_id, order_num FROM exercise_sessions WHERE id = $1",
      [params.id],
    );
    // Only a real change of number is checked: a form that sends back the current number of a
    // started session can still save its title or publishing state.
    if (body.number !== undefined && body.number !== current?.order_num) {
      if ((await starters(tx, params.id)) > 0)
        throw new FieldRefusal(
          409,
          "session_started",
          "دانش‌آموزانی این جلسه را شروع کرده‌اند؛ شماره‌ی آن دیگر عوض نمی‌شود.",
          "number",
        );
      // The session's own row is left out.
      const [taken] = await tx.query(
        "SELECT 1 FROM exercise_sessions WHERE level_id = $1 AND order_num = $2 AND id <> $3",
        [current?.level_id, body.number, params.id],
      );
      if (taken) throw numberTaken();
    }
    // Null stands for a field that was not sent, and `coalesce` then keeps the stored value.
    // `published: false` is not null, so unpublishing does take effect.
    await withNumberRule(() =>
      tx.query(
        `UPDATE exercise_sessions SET order_num = coalesce($2, order_num), title = coalesce($3, title),
           is_published = coalesce($4, is_published) WHERE id = $1`,
        [params.id, body.number ?? null, body.title?.trim() ?? null, body.published ?? null],
      ),
    );
    return readSession(tx, params.id);
  });

  routes.staff(api.deleteExerciseSession, async ({ tx, params, afterCommit }) => {
    await lockSession(tx, params.id);
    if ((await starters(tx, params.id)) > 0)
      throw new HttpError(
        409,
        "session_started",
        "دانش‌آموزانی این جلسه را شروع کرده‌اند؛ می‌توانید آن را منتشرنشده کنید.",
      );
    // Read before the delete, while the question rows that hold the addresses can still be found.
    const files = await tx.query<{ audio_url: string | null; image_url: string | null }>(
      "SELECT audio_url, image_url FROM session_questions WHERE exercise_session_id = $1",
      [params.id],
    );
    await tx.query("DELETE FROM exercise_sessions WHERE id = $1", [params.id]);
    // Left until after the commit, because a removed file would not come back if the transaction
    // rolled back.
    afterCommit(() =>
      removeLessonFiles(
        services.storage,
        files.flatMap((file) => [file.audio_url, file.image_url]),
      ),
    );
    return { ok: true as const };
  });

  // A new question has no stored media, so both addresses start as null and only files sent with
  // this input count in the draft.
  routes.staffOwnTransactions(api.createQuestion, ({ staff, params, body, db }) =>
    writeQuestion(services, body, { audioUrl: null, imageUrl: null }, (columns, audio, image) =>
      asStaff(db, staff, async (tx) => {
        // Also makes creations in one session take turns, so two of them cannot compute the same
        // next position. Without a given order the insert uses the highest plus one: 0 in an empty
        // session, 4 when the highest is 3.
        await lockSession(tx, params.id);
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer,
             accepted_answers, options, words, audio_url, image_url)
           VALUES ($1, coalesce($2, (SELECT coalesce(max(order_num) + 1, 0) FROM session_questions WHERE exercise_session_id = $1)),
             $3, $4, $5, $6, $7, $8, $9, $10)
           RETURNING id`,
          [
            params.id,
            body.order ?? null,
            body.type,
            columns.question_text,
            columns.correct_answer,
            columns.accepted_answers,
            columns.options,
            columns.words,
            audio ?? null,
            image ?? null,
          ],
        );
        return readQuestion(tx, row?.id ?? "");
      }),
    ),
  );

  routes.staffOwnTransactions(api.updateQuestion, async ({ staff, params, body, db }) => {
    // A short first transaction, needed for the current file addresses before any upload starts.
    // Its `answered` value is not relied on.
    const before = await asStaff(db, staff, (tx) => readQuestion(tx, params.id));
    return writeQuestion(services, body, before, (columns, audio, image) =>
      asStaff(db, staff, async (tx) => {
        // Checked anew under the lock, since a student may have answered while the files were
        // being stored.
        const { question, answered } = await heldQuestion(tx, params.id);
        // The type is compared along with the columns. Throwing here makes `writeQuestion` remove
        // the files it has just stored.
        if (answered && answerChanged(question, { type: body.type, ...columns }))
          throw new HttpError(
            409,
            "question_answered",
            "دانش‌آموزان به این سؤال پاسخ داده‌اند؛ فقط متن، ترتیب و فایل آن عوض می‌شود. برای پاسخ دیگر سؤال تازه‌ای بسازید.",
          );
        // Each media column takes a flag and a value, because null alone could not tell "keep"
        // from "clear". Undefined sends false and the column stays; null sends true with null and
        // empties it; a new address sends true and replaces it.
        await tx.query(
          `UPDATE session_questions SET type = $2, question_text = $3, correct_answer = $4, accepted_answers = $5,
             options = $6, words = $7, order_num = coalesce($8, order_num),
             audio_url = CASE WHEN $9 THEN $10 ELSE audio_url END,
             image_url = CASE WHEN $11 THEN $12 ELSE image_url END
           WHERE id = $1`,
          [
            params.id,
            body.type,
            columns.question_text,
            columns.correct_answer,
            columns.accepted_answers,
            columns.options,
            columns.words,
            body.order ?? null,
            audio !== undefined,
            audio ?? null,
            image !== undefined,
            image ?? null,
          ],
        );
        return readQuestion(tx, params.id);
      }),
    );
  });

  routes.staff(api.deleteQuestion, async ({ tx, params, afterCommit }) => {
    // The held question also supplies the file addresses, which are gone from the table once the
    // row is deleted.
    const { question, answered } = await heldQuestion(tx, params.id);
    if (answered)
      throw new HttpError(
        409,
        "question_answered",
        "دانش‌آموزان به این سؤال پاسخ داده‌اند؛ حذف آن نمره‌ها و مرور آن‌ها را به هم می‌زند.",
      );
    await tx.query("DELETE FROM session_questions WHERE id = $1", [params.id]);
    afterCommit(() => removeLessonFiles(services.storage, [question.audio_url, question.image_url]));
    return { ok: true as const };
  });

  routes.staff(api.listMissedQuestions, async ({ tx, params }) => {
    // The database shows a teacher only their own classes, and only their students' attempts.
    const [found] = await tx.query("SELECT 1 FROM classes WHERE id = $1", [params.id]);
    if (!found) throw notFound("این کلاس پیدا نشد.", "class_not_found");
    // Gives one row per attempt and question, and only where the attempt has an entry for that
    // question, so skipped questions count neither as answered nor as wrong. `IN` keeps a student
    // with two enrolments from being counted twice, and `IS NOT false` also lets in enrolments
    // whose flag is null.
    const answers = await tx.query<{
      id: string;
      type: string;
      questionText: string;
      correctAnswer: string;
      acceptedAnswers: string[];
      options: string[] | null;
      words: string[] | null;
      sessionNumber: number;
      sessionTitle: string;
      answer: AnswerValue;
    }>(
      `SELECT q.id, q.type, q.question_text AS "questionText", q.correct_answer AS "correctAnswer",
         q.accepted_answers AS "acceptedAnswers", q.options, q.words, es.order_num AS "sessionNumber",
         es.title AS "sessionTitle", a.answers -> q.id::text AS answer
       FROM exercise_attempts a
       JOIN session_questions q ON q.exercise_session_id = a.exercise_session_id AND a.answers ? q.id::text
       JOIN exercise_sessions es ON es.id = q.exercise_session_id
       WHERE a.student_id IN (SELECT student_id FROM enrollments WHERE class_id = $1 AND is_active IS NOT false)`,
      [params.id],
    );
    // Gathers the rows into one tally per question. Judging happens here and not in SQL because
    // the check is a TypeScript function.
    const byQuestion = new Map<string, MissedRow>();
    for (const row of answers) {
      const entry = byQuestion.get(row.id) ?? {
        questionId: row.id,
        questionText: row.questionText,
        type: row.type as MissedRow["type"],
        sessionNumber: row.sessionNumber,
        sessionTitle: row.sessionTitle,
        answers: 0,
        wrong: 0,
      };
      entry.answers += 1;
      // Judged by the same check that scored the attempt.
      if (!isRightAnswer(toQuestion(row), row.answer)) entry.wrong += 1;
      byQuestion.set(row.id, entry);
    }
    // Ordered by number of wrong answers, then by share wrong, then by session number, and cut to
    // twenty. With 4 wrong of 5 and 4 wrong of 10 the first comes earlier, 0.8 against 0.4; 5
    // wrong of 50 comes before both. `answers` is at least 1 for every entry, so the division is
    // defined.
    const rows = [...byQuestion.values()]
      .filter((row) => row.wrong > 0)
      .sort(
        (a, b) =>
          b.wrong - a.wrong || b.wrong / b.answers - a.wrong / a.answers || a.sessionNumber - b.sessionNumber,
      )
      .slice(0, 20);
    return { rows };
  });
}
