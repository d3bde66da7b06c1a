import { createHash } from "node:crypto";
import { checkAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { addDays, type DateText } from "../../../src/rules/schoolDate.ts";
import { type ClassSessionRow, hasTakenPlace } from "../../../src/rules/unlock.ts";
import type { Database, Row, Transaction } from "../db/database.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { callProcedure } from "../procedures/call.ts";
import { submitExerciseReviewed } from "../procedures/submitExerciseReviewed.ts";
import { type DemoStudent, eveningOf } from "./demoLearner.ts";
import { DEMO_EXERCISES, EMPTY_EXERCISE, UNPUBLISHED_EXERCISE } from "./exerciseContent.ts";
import type { MediaPaths } from "./lessonMedia.ts";
import { questionRow } from "./questionRows.ts";

/** Writes the level's exercise sessions and their questions; answers how many questions. */
export async function insertExercises(tx: Transaction, levelId: string, media: MediaPaths): Promise<number> {
  let questions = 0;
  for (const [index, exercise] of DEMO_EXERCISES.entries()) {
    const number = index + 1;
    const [row] = await tx.query<{ id: string }>(
      "INSERT INTO exercise_sessions (level_id, order_num, title, is_published) VALUES ($1, $2, $3, $4) RETURNING id",
      [levelId, number, exercise.title, number !== UNPUBLISHED_EXERCISE],
    );
    const content = number === EMPTY_EXERCISE ? [] : exercise.questions;
    for (const [order, question] of content.entries()) {
      const q = questionRow(question, media);
      await tx.query(
        `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer,
                                        accepted_answers, options, words, audio_url, image_url)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [
          row?.id,
          order + 1,
          q.type,
          q.question_text,
          q.correct_answer,
          q.accepted_answers,
          q.options,
          q.words,
          q.audio_url,
          q.image_url,
        ],
      );
      questions += 1;
    }
  }
  return questions;
}

/** A fixed request id per demo attempt, so a second run of the step gets the stored attempt back. */
function requestId(studentId: string, attempt: number): string {
  const hex = createHash("sha256").update(`demo attempt ${studentId} ${attempt}`).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** First answers with `wrong` of them wrong: choice questions go wrong first, as they do in class. */
function answersWith(questions: readonly Question[], wrong: number): Record<string, number | string> {
  const byChoiceFirst = [...questions].sort((a, b) => Number(!a.options) - Number(!b.options));
  const wrongIds = new Set(byChoiceFirst.slice(0, wrong).map((question) => question.id));
  const answers: Record<string, number | string> = {};
  for (const question of questions) {
    const right = question.options ? Number(question.correctAnswer) : question.correctAnswer;
    const options = question.options?.length ?? 0;
    answers[question.id] = wrongIds.has(question.id) && options > 0 ? (Number(right) + 1) % options : right;
  }
  return answers;
}

/** The demo student's attempts in order: the exercise and how many first answers went wrong (one is a retry). */
const DEMO_ATTEMPTS = [
  { exercise: 1, wrong: 1 },
  { exercise: 2, wrong: 2 },
  { exercise: 2, wrong: 1 },
  { exercise: 3, wrong: 0 },
  { exercise: 4, wrong: 1 },
];

/**
 * Completes the first exercises through the exercise procedure itself, each on the evening after its class
 * session and the last one yesterday, so progress, XP, streak and review queue agree as they would in use.
 * It stops one short of the first class session that has not taken place (one ahead, or cancelled), so the
 * next exercise is open and those after it wait for it.
 */
export async function completeEarlyExercises(
  db: Database,
  student: DemoStudent,
  today: DateText,
): Promise<number> {
  const classSessions = await db.query<ClassSessionRow & Row>(
    "SELECT session_num, session_date, status FROM sessions WHERE class_id = $1",
    [student.levelClassId],
  );
  const taken = new Set(
    classSessions.filter((session) => hasTakenPlace(session, today)).map((session) => session.session_num),
  );
  let takenRun = 0;
  while (taken.has(takenRun + 1)) takenRun += 1;
  // The exercise after the last completed one has taken place, so there is always one to open next.
  const lastExercise = Math.min(4, takenRun - 1);
  const exercises = await db.query<{ id: string; order_num: number }>(
    "SELECT id, order_num FROM exercise_sessions WHERE level_id = $1 AND order_num <= $2",
    [student.levelId, lastExercise],
  );
  const yesterday = addDays(today, -1);
  const completed = new Set<number>();
  for (const [index, attempt] of DEMO_ATTEMPTS.entries()) {
    const exercise = exercises.find((row) => row.order_num === attempt.exercise);
    const session = classSessions.find((row) => row.session_num === attempt.exercise && row.session_date);
    if (!exercise || !session?.session_date) break;
    const dayAfter = addDays(session.session_date, 1);
    const day = attempt.exercise === lastExercise || dayAfter > yesterday ? yesterday : dayAfter;
    if (!hasTakenPlace(session, day)) break;
    const questions = await exerciseQuestions(db, exercise.id);
    const answers = answersWith(questions, attempt.wrong);
    const missed = questions.filter(
      (question) => !checkAnswer(question, answers[question.id] ?? "").isCorrect,
    );
    await callProcedure(
      db,
      student.id,
      submitExerciseReviewed,
      {
        p_session: exercise.id,
        p_answers: answers,
        p_review_answers: Object.fromEntries(missed.map((question) => [question.id, question.correctAnswer])),
        p_request: requestId(student.id, index),
      },
      eveningOf(day, index),
    );
    completed.add(attempt.exercise);
  }
  return completed.size;
}
