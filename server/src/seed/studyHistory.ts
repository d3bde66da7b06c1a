import { randomUUID } from "node:crypto";
import { type AnswerValue, checkAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { type ClassSessionRow, hasTakenPlace } from "../../../src/rules/unlock.ts";
import type { Row, Transaction } from "../db/database.ts";
import { type Award, awardAttempt, type PriorProgress, scorePercent } from "../learning/exerciseAward.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { insertPastTermExercises } from "./pastTermExercises.ts";
import type { SeedStep } from "./step.ts";

/** A ledger row of an exercise that the students step wrote without the attempt behind it. */
interface BareRow extends Row {
  id: string;
  student_id: string;
  class_id: string;
  amount: number;
  created_at: string;
}

interface Exercise {
  id: string;
  number: number;
  questions: Question[];
}

/** First answers with the first `right` of them right and the rest wrong. */
export function answersWith(questions: readonly Question[], right: number): Record<string, AnswerValue> {
  return Object.fromEntries(
    questions.map((question, index) => {
      const correct = question.options ? Number(question.correctAnswer) : question.correctAnswer;
      const wrong = question.options ? (Number(correct) + 1) % question.options.length : "";
      return [question.id, index < right ? correct : wrong];
    }),
  );
}

/** The attempt, its progress and its ledger row as the exercise procedure writes them. */
async function recordAttempt(
  tx: Transaction,
  row: BareRow,
  exercise: Exercise,
  prior: PriorProgress | null,
  wantedScore: number,
): Promise<Award & { score: number }> {
  const { questions } = exercise;
  const answers = answersWith(questions, Math.round((wantedScore * questions.length) / 100));
  const right = questions.filter((q) => checkAnswer(q, answers[q.id] ?? "").isCorrect).length;
  const score = scorePercent(right, questions.length);
  const award = awardAttempt(prior, score, questions.length);
  const attemptId = randomUUID();
  const result = { xpAwarded: award.xpAwarded, score, bestScore: award.bestScore, isRetry: award.isRetry };
  await tx.query(
    `INSERT INTO exercise_attempts (id, student_id, exercise_session_id, request_id, attempt_number, score,
                                    correct_count, question_count, answers, xp_awarded, result, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
    [
      attemptId,
      row.student_id,
      exercise.id,
      randomUUID(),
      award.attemptCount,
      score,
      right,
      questions.length,
      JSON.stringify(answers),
      award.xpAwarded,
      JSON.stringify(result),
      row.created_at,
    ],
  );
  await tx.query(
    `INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count,
                                           retry_bonus_xp, completed_at, updated_at)
     VALUES ($1, $2, true, $3, $4, $5, $6, $6)
     ON CONFLICT (student_id, exercise_session_id) DO UPDATE SET
       score = EXCLUDED.score, attempt_count = EXCLUDED.attempt_count, retry_bonus_xp = EXCLUDED.retry_bonus_xp,
       updated_at = EXCLUDED.updated_at`,
    [row.student_id, exercise.id, award.bestScore, award.attemptCount, award.retryBonusXp, row.created_at],
  );
  // The ledger's trigger moves the student's total with the row.
  if (award.xpAwarded > 0)
    await tx.query("UPDATE xp_events SET source = $2, source_id = $3, amount = $4 WHERE id = $1", [
      row.id,
      award.isRetry ? "exercise_retry" : "exercise",
      attemptId,
      award.xpAwarded,
    ]);
  else await tx.query("DELETE FROM xp_events WHERE id = $1", [row.id]);
  return { ...award, score };
}

/**
 * Puts the attempts behind the exercise XP that the students step gave each student in the terms of their
 * classes: each day's exercise is the next one whose class meeting has taken place, at the score its XP
 * stands for (10 and a tenth of the score), or, with every open exercise done, a retry of the weakest
 * one, which earns what the retry rule gives. Last term's level gets its exercises here first.
 */
export const studyHistoryStep: SeedStep = {
  name: "study history",
  run: ({ db }) =>
    db.transaction(async (tx) => {
      const pastLevels = await tx.query<{ level_id: string }>(
        `SELECT DISTINCT t.level_id FROM terms t JOIN classes c ON c.term_id = t.id
           JOIN enrollments e ON e.class_id = c.id WHERE NOT t.is_active AND t.level_id IS NOT NULL`,
      );
      for (const { level_id } of pastLevels) await insertPastTermExercises(tx, level_id);
      const rows = await tx.query<BareRow>(
        `SELECT x.id, x.student_id, e.class_id, x.amount, x.created_at::text AS created_at
           FROM xp_events x
           JOIN enrollments e ON e.student_id = x.student_id
           JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id
          WHERE x.source = 'exercise' AND x.source_id IS NULL
            AND school_date(x.created_at) BETWEEN t.start_date AND t.end_date
          ORDER BY x.student_id, x.created_at`,
      );
      const meetings = new Map<string, ClassSessionRow[]>();
      const exercises = new Map<string, Exercise[]>();
      // Per student, keyed by exercise id: last term's exercises are numbered from 1 like this term's.
      const progress = new Map<string, Map<string, PriorProgress>>();
      let attempts = 0;
      for (const row of rows) {
        if (!meetings.has(row.class_id)) {
          meetings.set(
            row.class_id,
            await tx.query<ClassSessionRow & Row>(
              "SELECT session_num, session_date::text AS session_date, status FROM sessions WHERE class_id = $1",
              [row.class_id],
            ),
          );
          const sessions = await tx.query<{ id: string; order_num: number }>(
            `SELECT e.id, e.order_num FROM exercise_sessions e JOIN terms t ON t.level_id = e.level_id
               JOIN classes c ON c.term_id = t.id
              WHERE c.id = $1 AND e.is_published ORDER BY e.order_num`,
            [row.class_id],
          );
          const loaded: Exercise[] = [];
          for (const session of sessions) {
            const questions = await exerciseQuestions(tx, session.id);
            if (questions.length > 0) loaded.push({ id: session.id, number: session.order_num, questions });
          }
          exercises.set(row.class_id, loaded);
        }
        const day = schoolDate(new Date(row.created_at));
        const held = (meetings.get(row.class_id) ?? []).filter((m) => hasTakenPlace(m, day));
        const open = (exercises.get(row.class_id) ?? []).filter((e) =>
          held.some((m) => m.session_num === e.number),
        );
        const done = progress.get(row.student_id) ?? new Map<string, PriorProgress>();
        progress.set(row.student_id, done);
        const next = open.find((exercise) => !done.has(exercise.id));
        const weakest = open
          .filter((exercise) => done.has(exercise.id))
          .sort((a, b) => (done.get(a.id)?.bestScore ?? 0) - (done.get(b.id)?.bestScore ?? 0))[0];
        const exercise = next ?? weakest;
        // Before the first meeting there is nothing to do; the day's XP came from the other activities.
        if (!exercise) {
          await tx.query("DELETE FROM xp_events WHERE id = $1", [row.id]);
          continue;
        }
        const prior = done.get(exercise.id) ?? null;
        const wanted = prior ? Math.min(100, prior.bestScore + 15) : (row.amount - 10) * 10;
        const award = await recordAttempt(tx, row, exercise, prior, wanted);
        done.set(exercise.id, {
          isCompleted: true,
          bestScore: award.bestScore,
          attemptCount: award.attemptCount,
          retryBonusXp: award.retryBonusXp,
        });
        attempts++;
      }
      return `${attempts} exercise attempts behind the students' exercise XP`;
    }),
};
