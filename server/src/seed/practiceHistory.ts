/*
 * Rebuilds the practice records that seeded XP and exercise attempts imply. One query gathers what
 * each student had before and their events in time order; the published material and the mistakes
 * of all students together then become lookup tables. From these `replayPractice` works out in
 * memory what each student should have, and only afterwards is anything stored, all in one
 * transaction. The query takes only practice XP rows without a `source_id`, and the final write
 * gives each such row a source or deletes it, so a later run does not pick the same rows up again.
 */
import type { AnswerValue, Question } from "../../../src/rules/answerCheck.ts";
import { isRightAnswer } from "../../../src/rules/answerCheck.ts";
import { parseTimestamp } from "../../../src/rules/dates.ts";
import type { StoredQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Row, Transaction } from "../db/database.ts";
import { run, sql } from "../db/sqlTemplate.ts";
import { questionsJson, toQuestions } from "../learning/exerciseQuestions.ts";
import { type QueueRow, storeRatedCards } from "../learning/reviewQueue.ts";
import {
  type Happening,
  type PracticeContent,
  type PracticeWrites,
  replayPractice,
  type StudentBefore,
} from "./practiceReplay.ts";
import type { SeedStep } from "./step.ts";

/**
 * One result row of the `STUDENTS` query. The nested lists arrive as JSON, so the times in them
 * are text and have to be parsed before they can be compared.
 */
interface StudentRow extends Row {
  student_id: string;
  happenings: {
    kind: string;
    at: string;
    /**
     * The exercise session's id for an attempt, the `xp_events` row's own id for practice XP.
     */
    ref: string;
    amount: number;
    /**
     * Filled for attempts only; the query puts null here for XP rows, so check `kind` before
     * reading it.
     */
    answers: Record<string, AnswerValue>;
  }[];
  cards: QueueRow[];
  terms: StudentBefore["terms"];
  flashcard_days: Record<string, number>;
}

/** Every student's attempts and bare practice XP rows in time order, with what the replay starts from. */
const STUDENTS = `
  SELECT p.id AS student_id,
         coalesce((SELECT json_agg(h ORDER BY h.at, h.kind) FROM (
           SELECT 'attempt' AS kind, a.created_at AS at, a.exercise_session_id::text AS ref, 0 AS amount,
                  a.answers
             FROM exercise_attempts a WHERE a.student_id = p.id
           UNION ALL
           SELECT x.source, x.created_at, x.id::text, x.amount, null
             FROM xp_events x
            WHERE x.student_id = p.id AND x.source IN ('smart_review', 'flashcards') AND x.source_id IS NULL) h), '[]')
           AS happenings,
         coalesce((SELECT json_agg(json_build_object(
                    'item_id', question_id, 'due', due::text, 'stability', stability, 'difficulty', difficulty,
                    'elapsed_days', elapsed_days, 'scheduled_days', scheduled_days,
                    'learning_steps', learning_steps, 'reps', reps, 'lapses', lapses, 'state', state,
                    'last_review', last_review::text))
                     FROM review_queue WHERE student_id = p.id), '[]') AS cards,
         coalesce((SELECT json_agg(json_build_object('level_id', t.level_id, 'start', t.start_date,
                                                     'end', t.end_date) ORDER BY t.start_date)
                     FROM enrollments e JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id
                    WHERE e.student_id = p.id AND t.level_id IS NOT NULL), '[]') AS terms,
         coalesce((SELECT json_object_agg(day, xp) FROM (
                    SELECT school_date(created_at)::text AS day, sum(xp_awarded)::int AS xp
                      FROM flashcard_reviews WHERE student_id = p.id GROUP BY 1) d), '{}') AS flashcard_days
    FROM profiles p WHERE 'student' = ANY (p.roles) ORDER BY p.phone, p.id`;

/**
 * Keeps the query's time order, which the replay depends on: each event is judged against the
 * review queue as the earlier ones left it.
 */
const happeningsOf = (student: StudentRow): Happening[] =>
  student.happenings.map((row) => {
    // An unreadable time becomes an invalid Date, so `at` keeps its type. `toISOString` throws on
    // such a date, so no quiz or run can be stored with it.
    const at = parseTimestamp(row.at) ?? new Date(Number.NaN);
    if (row.kind === "attempt") return { kind: "attempt", at, exerciseId: row.ref, answers: row.answers };
    return {
      kind: row.kind === "flashcards" ? "flashcards" : "smart_review",
      at,
      xpRowId: row.ref,
      amount: row.amount,
    };
  });

/** The published exercises and topics; a level's questions ordered by the wrong first answers to them. */
async function loadContent(tx: Transaction, students: readonly StudentRow[]): Promise<PracticeContent> {
  // The order matters beyond this query: it carries over into the map below, from which the replay
  // ranks questions when two cards are due at the same moment.
  const published = await run<{ id: string; level_id: string; questions: StoredQuestion[] }>(
    tx,
    sql`SELECT e.id, e.level_id, ${questionsJson(sql`e.id`)} AS questions
          FROM exercise_sessions e JOIN levels l ON l.id = e.level_id
         WHERE e.is_published ORDER BY l.code, e.order_num, e.id`,
  );
  const exercises = new Map(published.map((exercise) => [exercise.id, toQuestions(exercise.questions)]));
  // Wrong answers per question over the attempts of all students; a repeated attempt counts again.
  // XP rows and attempts at unpublished exercises add nothing, as they have no questions here.
  const misses = new Map<string, number>();
  for (const student of students)
    for (const row of student.happenings)
      for (const question of row.kind === "attempt" ? (exercises.get(row.ref) ?? []) : []) {
        if (!isRightAnswer(question, row.answers[question.id]))
          misses.set(question.id, (misses.get(question.id) ?? 0) + 1);
      }
  // Joins the questions of a level's exercises, then sorts by misses. With exercises [q1, q2] and
  // [q3], and misses q3 = 4 and q1 = 1, the level's list becomes q3, q1, q2. The spread makes new
  // arrays, so sorting in place leaves the lists in `exercises` in their own order.
  const frequent = new Map<string, Question[]>();
  for (const exercise of published)
    frequent.set(exercise.level_id, [
      ...(frequent.get(exercise.level_id) ?? []),
      ...(exercises.get(exercise.id) ?? []),
    ]);
  // A stable sort: equally missed questions stay in the exercises' order.
  for (const questions of frequent.values())
    questions.sort((a, b) => (misses.get(b.id) ?? 0) - (misses.get(a.id) ?? 0));
  // The inner join drops topics without flashcards, so each list returned holds at least one card
  // and a quiz has something to view.
  const topics = await tx.query<{ cards: string[] }>(
    `SELECT array_agg(f.id::text ORDER BY f.created_at, f.id) AS cards
       FROM flashcard_topics t JOIN flashcards f ON f.topic_id = t.id
      WHERE t.is_published GROUP BY t.id, t.sort_order ORDER BY t.sort_order, t.id`,
  );
  return { exercises, frequent, topics: topics.map((topic) => topic.cards) };
}

/** Each student's viewed cards, counted over their quizzes, with the last time each was seen. */
function viewedCards(quizzes: PracticeWrites["quizzes"]) {
  // One entry per student and card, because the upsert in `write` may not touch the same row twice
  // in one statement; PostgreSQL rejects that.
  const viewed = new Map<string, { student_id: string; flashcard_id: string; count: number; at: string }>();
  for (const quiz of quizzes)
    for (const flashcardId of quiz.viewed) {
      const key = `${quiz.student_id} ${flashcardId}`;
      const count = (viewed.get(key)?.count ?? 0) + 1;
      // A student's quizzes come in time order, so overwriting the entry leaves the latest time. A
      // card viewed on Monday and again on Wednesday ends with a count of 2 and Wednesday's time.
      viewed.set(key, { student_id: quiz.student_id, flashcard_id: flashcardId, count, at: quiz.created_at });
    }
  return [...viewed.values()];
}

/**
 * Stores the results of all students, one statement per table except for the review queue. Rows
 * travel as a single JSON parameter and `jsonb_to_recordset` matches keys to columns by name, so a
 * renamed property would arrive as null without an error.
 */
async function write(tx: Transaction, writes: PracticeWrites[]): Promise<void> {
  const runs = writes.flatMap((student) => student.runs);
  const quizzes = writes.flatMap((student) => student.quizzes);
  await tx.query(
    `INSERT INTO smart_review_runs (id, student_id, run_date, status, item_count, correct_count, score,
                                    xp_awarded, answers, created_at, completed_at)
       SELECT id, student_id, run_date, 'completed', item_count, correct_count, score, correct_count, answers,
              created_at, completed_at
         FROM jsonb_to_recordset($1::jsonb) AS r(id uuid, student_id uuid, run_date date, item_count int,
              correct_count int, score int, answers jsonb, created_at timestamptz, completed_at timestamptz)`,
    [JSON.stringify(runs)],
  );
  // `SELECT *` fills the insert's columns by position, so the recordset's column list must stay in
  // the same order as the insert's. The same holds for the two flashcard inserts below.
  await tx.query(
    `INSERT INTO smart_review_items (run_id, position, item_id, source, question)
       SELECT * FROM jsonb_to_recordset($1::jsonb)
                  AS i(run_id uuid, position int, item_id uuid, source text, question jsonb)`,
    [JSON.stringify(runs.flatMap((run) => run.items.map((item) => ({ run_id: run.id, ...item }))))],
  );
  // The list of viewed cards is replaced by its length here; the cards themselves go into
  // `flashcard_progress` next.
  await tx.query(
    `INSERT INTO flashcard_reviews (student_id, request_id, viewed_count, tested_count, correct_count, xp_awarded,
                                    result, created_at)
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(student_id uuid, request_id uuid, viewed_count int,
              tested_count int, correct_count int, xp_awarded int, result jsonb, created_at timestamptz)`,
    [JSON.stringify(quizzes.map(({ viewed, ...quiz }) => ({ ...quiz, viewed_count: viewed.length })))],
  );
  await tx.query(
    `INSERT INTO flashcard_progress (student_id, flashcard_id, review_count, updated_at)
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS v(student_id uuid, flashcard_id uuid, count int, at timestamptz)
     ON CONFLICT (student_id, flashcard_id) DO UPDATE SET
       review_count = flashcard_progress.review_count + EXCLUDED.review_count,
       updated_at = greatest(flashcard_progress.updated_at, EXCLUDED.updated_at)`,
    [JSON.stringify(viewedCards(quizzes))],
  );
  // The ledger's trigger moves each student's total with their rows.
  await tx.query(
    `WITH rows AS (SELECT * FROM jsonb_to_recordset($1::jsonb) AS l(id uuid, source_id text, amount int)),
     gone AS (DELETE FROM xp_events x USING rows WHERE x.id = rows.id AND rows.amount = 0)
     UPDATE xp_events x SET source_id = rows.source_id, amount = rows.amount
       FROM rows WHERE x.id = rows.id AND rows.amount > 0`,
    [JSON.stringify(writes.flatMap((student) => student.ledger))],
  );
  for (const student of writes) {
    if (student.cards.length === 0) continue;
    // Has to come before the update below, which can only change rows already in the queue. Cards
    // that were there before the replay have a null `entered_at` and so keep their `created_at`.
    await run(tx, storeRatedCards(student.studentId, student.cards));
    // A card entered the queue with its first wrong answer; the term's most missed questions count from then.
    await tx.query(
      `UPDATE review_queue q SET created_at = c.entered_at
         FROM jsonb_to_recordset($2::jsonb) AS c(item_id uuid, entered_at timestamptz)
        WHERE q.student_id = $1 AND q.question_id = c.item_id AND c.entered_at IS NOT NULL`,
      [student.studentId, JSON.stringify(student.cards)],
    );
  }
}

/**
 * Puts what the practice procedures would have recorded behind the seeded smart review and flashcard XP, and
 * the seeded attempts' wrong first answers into the students' review queues, replaying each student's
 * history in order. An XP row that nothing could stand for (no questions to review yet) goes.
 */
export const practiceHistoryStep: SeedStep = {
  name: "practice history",
  // A failure at any point rolls the whole step back, so no XP row is left pointing at a run or
  // quiz that was not stored.
  run: ({ db }) =>
    db.transaction(async (tx) => {
      const students = await tx.query<StudentRow>(STUDENTS);
      const content = await loadContent(tx, students);
      // The index sets where a student's round of topics starts: with 4 topics, the student at
      // index 5 starts at topic 1. The query's fixed order of students keeps this repeatable for
      // the same data.
      const writes = students.map((student, index) =>
        replayPractice(
          {
            studentId: student.student_id,
            cards: student.cards,
            terms: student.terms,
            flashcardDays: student.flashcard_days,
            firstTopic: index,
          },
          happeningsOf(student),
          content,
        ),
      );
      await write(tx, writes);
      // Totals one list over all students. For cards this counts those rated in the replay, not
      // the whole queue.
      const count = (of: (student: PracticeWrites) => unknown[]) =>
        writes.reduce((sum, student) => sum + of(student).length, 0);
      return `${count((s) => s.runs)} smart reviews and ${count((s) => s.quizzes)} flashcard quizzes behind the practice XP, ${count((s) => s.cards)} review queue cards`;
    }),
};
