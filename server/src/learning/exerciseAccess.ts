import { schoolDate } from "../../../src/rules/schoolDate.ts";
import {
  buildExerciseItems,
  type ClassSessionRow,
  type EnrolmentRow,
  type ExerciseItem,
  type ExerciseSessionRow,
  type ProgressRow,
  pickLevelEnrolment,
} from "../../../src/rules/unlock.ts";
import type { Queryable, Row } from "../db/database.ts";
import { forbidden, notFound } from "../http/errors.ts";

/**
 * The student's exercise items, built by the unlock rule of today's exercises from the same rows that read
 * uses: the profile's level, the level's exercise sessions with their question counts, the active
 * enrolments with their class's term's level, the level class's sessions and the student's progress.
 */
export async function studentExerciseItems(
  tx: Queryable,
  studentId: string,
  now: Date,
): Promise<ExerciseItem[]> {
  const [level] = await tx.query<{ id: string; code: string }>(
    "SELECT l.id, l.code FROM profiles p JOIN levels l ON l.code = p.current_level_id WHERE p.id = $1",
    [studentId],
  );
  if (!level) return [];
  const sessions = await tx.query<ExerciseSessionRow & Row>(
    `SELECT e.id, e.order_num, e.is_published,
            (SELECT count(*) FROM session_questions q WHERE q.exercise_session_id = e.id)::int AS question_count
       FROM exercise_sessions e WHERE e.level_id = $1 ORDER BY e.order_num`,
    [level.id],
  );
  if (sessions.length === 0) return [];
  const enrolments = await tx.query<EnrolmentRow & Row>(
    `SELECT en.class_id, en.enrolled_at, l.code AS level_code
       FROM enrollments en
       JOIN classes c ON c.id = en.class_id
       LEFT JOIN terms t ON t.id = c.term_id
       LEFT JOIN levels l ON l.id = t.level_id
      WHERE en.student_id = $1 AND en.is_active = true
      ORDER BY en.enrolled_at DESC`,
    [studentId],
  );
  const levelEnrolment = pickLevelEnrolment(enrolments, level.code);
  const classSessions = levelEnrolment
    ? await tx.query<ClassSessionRow & Row>(
        "SELECT session_num, session_date, status FROM sessions WHERE class_id = $1",
        [levelEnrolment.class_id],
      )
    : [];
  const progress = await tx.query<ProgressRow & Row>(
    `SELECT exercise_session_id, is_completed, score, attempt_count
       FROM student_exercise_progress WHERE student_id = $1 AND exercise_session_id = ANY($2::uuid[])`,
    [studentId, sessions.map((session) => session.id)],
  );
  return buildExerciseItems({
    levelCode: level.code,
    exerciseSessions: sessions,
    levelEnrolment,
    classSessions,
    progress,
    today: schoolDate(now),
  });
}

/**
 * The exercise the student may load or submit now: a published exercise of their level that is open to
 * them. An exercise of another level and an unknown id get the same answer, so nothing tells them apart.
 */
export async function openExercise(
  tx: Queryable,
  studentId: string,
  exerciseId: string,
  now: Date,
): Promise<ExerciseItem> {
  const item = (await studentExerciseItems(tx, studentId, now)).find(
    (candidate) => candidate.id === exerciseId,
  );
  if (!item) throw notFound("Exercise session not found", "exercise_not_found");
  if (!item.isPublished)
    throw forbidden("This exercise session is not published yet", "exercise_unpublished");
  if (!item.isUnlocked) throw forbidden("This exercise session is still locked", "exercise_locked");
  return item;
}
