import { randomUUID } from "node:crypto";
import { type AnswerValue, checkAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { parseTimestamp } from "../../../src/rules/dates.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Row, Transaction } from "../db/database.ts";
import { scorePercent } from "../learning/exerciseAward.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { type QueueRow, rateCards, storeRatedCards } from "../learning/reviewQueue.ts";
import { DAILY_FLASHCARD_XP, type FlashcardReviewResult } from "../practice/flashcardReview.ts";
import { planRun, RUN_SIZE } from "../practice/runPlan.ts";
import type { SeedStep } from "./step.ts";
import { answersWith } from "./studyHistory.ts";

/** What happened in a student's practice, in time order: exercise attempts and the bare practice XP rows. */
type Happening =
  | { kind: "attempt"; at: Date; exerciseId: string; answers: Record<string, AnswerValue> }
  | { kind: "smart_review" | "flashcards"; at: Date; xpRowId: string; amount: number };

interface StudentRow extends Row {
  student_id: string;
  happenings: {
    kind: string;
    at: string;
    ref: string;
    amount: number;
    answers: Record<string, AnswerValue>;
  }[];
  cards: QueueRow[];
  /** Each term the student was seated in: its level and dates. */
  terms: { level_id: string; start: string; end: string }[];
  /** Flashcard XP already recorded per school day. */
  flashcard_days: Record<string, number>;
}

interface Topic {
  cards: string[];
}

/** Everything the step writes, gathered to be written in a few statements. */
interface Writes {
  runs: Record<string, unknown>[];
  items: Record<string, unknown>[];
  reviews: Record<string, unknown>[];
  viewed: Map<string, { student_id: string; flashcard_id: string; count: number; at: string }>;
  ledger: { id: string; source_id: string; amount: number }[];
  queues: Map<string, { cards: QueueRow[]; created: Map<string, string> }>;
}

const time = (text: string): number => parseTimestamp(text)?.getTime() ?? Number.NaN;

/**
 * One student's practice replayed in order, as the procedures would have recorded it: each attempt's wrong
 * first answers enter the review queue, each day's smart review is built from what is due then (the term's
 * most missed questions filling in) and answered right as often as its XP says, and each flashcard quiz
 * tests as many cards as it earned. A card reviewed at or after a moment already holds that moment's
 * history (the exercise procedure wrote it), so it is left as it is.
 */
class Replay {
  private readonly cards: Map<string, QueueRow>;
  private readonly created = new Map<string, string>();
  private readonly changed = new Set<string>();
  private readonly flashcardDays: Map<string, number>;
  private quizzes = 0;

  constructor(
    private readonly student: StudentRow,
    private readonly questions: Map<string, Question[]>,
    private readonly frequent: Map<string, Question[]>,
    private readonly topics: Topic[],
    private readonly writes: Writes,
    offset: number,
  ) {
    this.cards = new Map(student.cards.map((card) => [card.item_id, card]));
    this.flashcardDays = new Map(Object.entries(student.flashcard_days));
    this.quizzes = offset;
  }

  run(happenings: readonly Happening[]): void {
    for (const happening of happenings) {
      if (happening.kind === "attempt") this.attempt(happening.at, happening.exerciseId, happening.answers);
      else if (happening.kind === "smart_review")
        this.smartReview(happening.at, happening.xpRowId, happening.amount);
      else this.quiz(happening.at, happening.xpRowId, happening.amount);
    }
    if (this.changed.size > 0)
      this.writes.queues.set(this.student.student_id, {
        cards: [...this.changed].flatMap((id) => this.cards.get(id) ?? []),
        created: this.created,
      });
  }

  private rate(answers: readonly { itemId: string; isCorrect: boolean }[], at: Date): void {
    const open = answers.filter(({ itemId }) => {
      const card = this.cards.get(itemId);
      return !card?.last_review || time(card.last_review) < at.getTime();
    });
    for (const card of rateCards(open, [...this.cards.values()], at)) {
      if (!this.cards.has(card.item_id)) this.created.set(card.item_id, at.toISOString());
      this.cards.set(card.item_id, card);
      this.changed.add(card.item_id);
    }
  }

  private attempt(at: Date, exerciseId: string, answers: Record<string, AnswerValue>): void {
    const questions = this.questions.get(exerciseId) ?? [];
    this.rate(
      questions.map((question) => ({
        itemId: question.id,
        isCorrect: question.id in answers && checkAnswer(question, answers[question.id] ?? "").isCorrect,
      })),
      at,
    );
  }

  private levelOn(day: string): string | undefined {
    const terms = this.student.terms;
    return (terms.find((term) => term.start <= day && day <= term.end) ?? terms.at(-1))?.level_id;
  }

  private smartReview(at: Date, xpRowId: string, amount: number): void {
    const day = schoolDate(at);
    const all = new Map([...this.questions.values()].flat().map((question) => [question.id, question]));
    const due = [...this.cards.values()]
      .filter((card) => all.has(card.item_id) && time(card.due) <= at.getTime())
      .sort((a, b) => time(a.due) - time(b.due) || a.item_id.localeCompare(b.item_id))
      .slice(0, RUN_SIZE);
    const term = (this.frequent.get(this.levelOn(day) ?? "") ?? [])
      .filter((question) => !this.cards.has(question.id))
      .slice(0, RUN_SIZE * 2);
    const plan = planRun({
      personal_question: due.map((card) => ({ itemId: card.item_id, source: "personal_question" })),
      personal_flashcard: [],
      term_question: term.map((question) => ({ itemId: question.id, source: "term_question" })),
    });
    const shown = plan.flatMap((item) => {
      const question = all.get(item.itemId);
      return question ? [{ ...item, question }] : [];
    });
    if (shown.length === 0) {
      this.writes.ledger.push({ id: xpRowId, source_id: "", amount: 0 });
      return;
    }
    const answers = answersWith(
      shown.map((item) => item.question),
      amount,
    );
    const right = shown.map((item) => ({
      itemId: item.itemId,
      isCorrect: checkAnswer(item.question, answers[item.itemId] ?? "").isCorrect,
    }));
    const correct = right.filter((item) => item.isCorrect).length;
    const runId = randomUUID();
    const builtAt = new Date(at.getTime() - 5 * 60_000).toISOString();
    this.writes.runs.push({
      id: runId,
      student_id: this.student.student_id,
      run_date: schoolDate(new Date(builtAt)),
      item_count: shown.length,
      correct_count: correct,
      score: scorePercent(correct, shown.length),
      answers,
      created_at: builtAt,
      completed_at: at.toISOString(),
    });
    for (const [position, item] of shown.entries())
      this.writes.items.push({
        run_id: runId,
        position,
        item_id: item.itemId,
        source: item.source,
        question: item.question,
      });
    this.writes.ledger.push({ id: xpRowId, source_id: runId, amount: correct });
    this.rate(right, at);
  }

  private quiz(at: Date, xpRowId: string, amount: number): void {
    const topic = this.topics[this.quizzes++ % this.topics.length];
    if (!topic) return;
    const day = schoolDate(at);
    const before = this.flashcardDays.get(day) ?? 0;
    const awarded = Math.max(0, Math.min(amount, DAILY_FLASHCARD_XP - before, topic.cards.length));
    this.flashcardDays.set(day, before + awarded);
    const requestId = randomUUID();
    const result: FlashcardReviewResult = {
      awardedXp: awarded,
      dailyAwarded: before + awarded,
      dailyRemaining: DAILY_FLASHCARD_XP - before - awarded,
      dailyLimit: DAILY_FLASHCARD_XP,
    };
    // Every card of the topic seen, the last ones tested and answered right: the quiz earned what its XP says.
    this.writes.reviews.push({
      student_id: this.student.student_id,
      request_id: requestId,
      viewed_count: topic.cards.length,
      tested_count: awarded,
      correct_count: awarded,
      xp_awarded: awarded,
      result,
      created_at: at.toISOString(),
    });
    for (const flashcardId of topic.cards) {
      const key = `${this.student.student_id} ${flashcardId}`;
      const seen = this.writes.viewed.get(key);
      this.writes.viewed.set(key, {
        student_id: this.student.student_id,
        flashcard_id: flashcardId,
        count: (seen?.count ?? 0) + 1,
        at: at.toISOString(),
      });
    }
    this.writes.ledger.push({ id: xpRowId, source_id: requestId, amount: awarded });
  }
}

const STUDENTS = `
  SELECT p.id AS student_id,
         coalesce((SELECT json_agg(h ORDER BY h.at, h.ref) FROM (
           SELECT 'attempt' AS kind, a.created_at::text AS at, a.exercise_session_id::text AS ref, 0 AS amount,
                  a.answers
             FROM exercise_attempts a WHERE a.student_id = p.id
           UNION ALL
           SELECT x.source, x.created_at::text, x.id::text, x.amount, null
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
    FROM profiles p WHERE 'student' = ANY (p.roles) ORDER BY p.id`;

/** The exercises' questions, and per level its questions ordered by how many first answers to them went wrong. */
async function loadQuestions(tx: Transaction, students: readonly StudentRow[]) {
  const exercises = await tx.query<{ id: string; level_id: string }>(
    "SELECT id, level_id FROM exercise_sessions WHERE is_published ORDER BY level_id, order_num",
  );
  const questions = new Map<string, Question[]>();
  for (const exercise of exercises) questions.set(exercise.id, await exerciseQuestions(tx, exercise.id));
  const misses = new Map<string, number>();
  for (const student of students)
    for (const happening of student.happenings)
      if (happening.kind === "attempt")
        for (const question of questions.get(happening.ref) ?? [])
          if (!checkAnswer(question, happening.answers[question.id] ?? "").isCorrect)
            misses.set(question.id, (misses.get(question.id) ?? 0) + 1);
  const frequent = new Map<string, Question[]>();
  for (const exercise of exercises) {
    const level = frequent.get(exercise.level_id) ?? [];
    level.push(...(questions.get(exercise.id) ?? []));
    frequent.set(exercise.level_id, level);
  }
  for (const level of frequent.values())
    level.sort((a, b) => (misses.get(b.id) ?? 0) - (misses.get(a.id) ?? 0) || a.id.localeCompare(b.id));
  return { questions, frequent };
}

async function write(tx: Transaction, writes: Writes): Promise<void> {
  await tx.query(
    `INSERT INTO smart_review_runs (id, student_id, run_date, status, item_count, correct_count, score,
                                      xp_awarded, answers, created_at, completed_at)
         SELECT id, student_id, run_date, 'completed', item_count, correct_count, score, correct_count, answers,
                created_at, completed_at
           FROM jsonb_to_recordset($1::jsonb) AS r(id uuid, student_id uuid, run_date date, item_count int,
                correct_count int, score int, answers jsonb, created_at timestamptz, completed_at timestamptz)`,
    [JSON.stringify(writes.runs)],
  );
  await tx.query(
    `INSERT INTO smart_review_items (run_id, position, item_id, source, question)
       SELECT * FROM jsonb_to_recordset($1::jsonb)
                  AS i(run_id uuid, position int, item_id uuid, source text, question jsonb)`,
    [JSON.stringify(writes.items)],
  );
  await tx.query(
    `INSERT INTO flashcard_reviews (student_id, request_id, viewed_count, tested_count, correct_count, xp_awarded,
                                    result, created_at)
       SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(student_id uuid, request_id uuid, viewed_count int,
              tested_count int, correct_count int, xp_awarded int, result jsonb, created_at timestamptz)`,
    [JSON.stringify(writes.reviews)],
  );
  await tx.query(
    `INSERT INTO flashcard_progress (student_id, flashcard_id, review_count, updated_at)
       SELECT student_id, flashcard_id, count, at
         FROM jsonb_to_recordset($1::jsonb) AS v(student_id uuid, flashcard_id uuid, count int, at timestamptz)
     ON CONFLICT (student_id, flashcard_id) DO UPDATE SET
       review_count = flashcard_progress.review_count + EXCLUDED.review_count,
       updated_at = greatest(flashcard_progress.updated_at, EXCLUDED.updated_at)`,
    [JSON.stringify([...writes.viewed.values()])],
  );
  // The ledger's trigger moves each student's total with their rows.
  await tx.query(
    `WITH rows AS (SELECT * FROM jsonb_to_recordset($1::jsonb) AS l(id uuid, source_id text, amount int)),
     gone AS (DELETE FROM xp_events x USING rows WHERE x.id = rows.id AND rows.amount = 0)
     UPDATE xp_events x SET source_id = rows.source_id, amount = rows.amount
       FROM rows WHERE x.id = rows.id AND rows.amount > 0`,
    [JSON.stringify(writes.ledger)],
  );
  for (const [studentId, queue] of writes.queues) {
    await tx.query(storeRatedCards("$1", "$2"), [studentId, JSON.stringify(queue.cards)]);
    // A card entered the queue when its first wrong answer was given, which the term's most missed count by.
    await tx.query(
      `UPDATE review_queue q SET created_at = c.at
         FROM jsonb_to_recordset($2::jsonb) AS c(id uuid, at timestamptz)
        WHERE q.student_id = $1 AND q.question_id = c.id`,
      [studentId, JSON.stringify([...queue.created].map(([id, at]) => ({ id, at })))],
    );
  }
}

/**
 * Puts what the practice procedures would have recorded behind the seeded smart review and flashcard XP,
 * and the wrong first answers of the seeded attempts into the students' review queues, replaying each
 * student's history in order. An XP row with nothing to stand for (no questions yet) goes.
 */
export const practiceHistoryStep: SeedStep = {
  name: "practice history",
  run: ({ db }) =>
    db.transaction(async (tx) => {
      const students = await tx.query<StudentRow>(STUDENTS);
      const { questions, frequent } = await loadQuestions(tx, students);
      const topicRows = await tx.query<{ cards: string[] }>(
        `SELECT array_agg(f.id::text ORDER BY f.created_at, f.id) AS cards
           FROM flashcard_topics t JOIN flashcards f ON f.topic_id = t.id
          WHERE t.is_published GROUP BY t.id, t.sort_order ORDER BY t.sort_order, t.id`,
      );
      const writes: Writes = {
        runs: [],
        items: [],
        reviews: [],
        viewed: new Map(),
        ledger: [],
        queues: new Map(),
      };
      for (const [index, student] of students.entries()) {
        const happenings: Happening[] = student.happenings.map((row) => {
          const at = parseTimestamp(row.at) ?? new Date(Number.NaN);
          return row.kind === "attempt"
            ? { kind: "attempt", at, exerciseId: row.ref, answers: row.answers }
            : {
                kind: row.kind === "flashcards" ? "flashcards" : "smart_review",
                at,
                xpRowId: row.ref,
                amount: row.amount,
              };
        });
        new Replay(student, questions, frequent, topicRows, writes, index).run(happenings);
      }
      await write(tx, writes);
      return `${writes.runs.length} smart reviews and ${writes.reviews.length} flashcard quizzes behind the practice XP`;
    }),
};
