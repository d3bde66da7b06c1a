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

/** The rows the unlock rule reads, gathered by one statement; null without a level. */
interface UnlockRows {
  level: { id: string; code: string } | null;
  sessions: ExerciseSessionRow[];
  enrolments: EnrolmentRow[];
  /** The sessions of every class the student is active in; the rule reads only the level class's. */
  classSessions: (ClassSessionRow & { class_id: string })[];
  progress: ProgressRow[];
}

/**
 * One round trip for the five reads, since a submission waits on each of them. Timestamps and dates are
 * read as text, exactly as a row's columns are; the level class is picked afterwards by the shared rule,
 * so the sessions of all the student's active classes come along.
 */
const UNLOCK_ROWS = `
  WITH level AS (
    SELECT id, code FROM levels WHERE id = student_level_id($1)
  ), classes_in AS (
    SELECT class_id FROM enrollments WHERE student_id = $1 AND is_active = true
  )
  SELECT
    (SELECT json_build_object('id', id, 'code', code) FROM level) AS level,
    coalesce((
      SELECT json_agg(json_build_object(
               'id', e.id, 'order_num', e.order_num, 'is_published', e.is_published,
               'question_count', (SELECT count(*) FROM session_questions q WHERE q.exercise_session_id = e.id)::int
             ) ORDER BY e.order_num)
        FROM exercise_sessions e WHERE e.level_id = (SELECT id FROM level)), '[]') AS sessions,
    coalesce((
      SELECT json_agg(json_build_object(
               'class_id', en.class_id, 'enrolled_at', en.enrolled_at::text, 'level_code', l.code
             ) ORDER BY en.enrolled_at DESC)
        FROM enrollments en
        JOIN classes c ON c.id = en.class_id
        LEFT JOIN terms t ON t.id = c.term_id
        LEFT JOIN levels l ON l.id = t.level_id
       WHERE en.student_id = $1 AND en.is_active = true), '[]') AS enrolments,
    coalesce((
      SELECT json_agg(json_build_object(
               'class_id', s.class_id, 'session_num', s.session_num, 'session_date', s.session_date::text,
               'status', s.status
             ))
        FROM sessions s WHERE s.class_id IN (SELECT class_id FROM classes_in)), '[]') AS "classSessions",
    coalesce((
      SELECT json_agg(json_build_object(
               'exercise_session_id', pr.exercise_session_id, 'is_completed', pr.is_completed, 'score', pr.score,
               'attempt_count', pr.attempt_count
             ))
        FROM student_exercise_progress pr
       WHERE pr.student_id = $1
         AND pr.exercise_session_id IN (SELECT id FROM exercise_sessions WHERE level_id = (SELECT id FROM level))
    ), '[]') AS progress`;

/** The rows the unlock rule reads for the student, in one statement. */
export async function readUnlockRows(tx: Queryable, studentId: string): Promise<UnlockRows | undefined> {
  const [rows] = await tx.query<UnlockRows & Row>(UNLOCK_ROWS, [studentId]);
  return rows;
}

/**
 * The student's exercise items, built by the unlock rule of today's exercises from the same rows that read
 * uses: the profile's level, the level's exercise sessions with their question counts, the active
 * enrolments with their class's term's level, the level class's sessions and the student's progress.
 */
export function exerciseItemsFrom(rows: UnlockRows | undefined, now: Date): ExerciseItem[] {
  if (!rows?.level || rows.sessions.length === 0) return [];
  const levelEnrolment = pickLevelEnrolment(rows.enrolments, rows.level.code);
  return buildExerciseItems({
    levelCode: rows.level.code,
    exerciseSessions: rows.sessions,
    levelEnrolment,
    classSessions: levelEnrolment
      ? rows.classSessions
          .filter((session) => session.class_id === levelEnrolment.class_id)
          .map(({ session_num, session_date, status }) => ({ session_num, session_date, status }))
      : [],
    progress: rows.progress,
    today: schoolDate(now),
  });
}

export async function studentExerciseItems(
  tx: Queryable,
  studentId: string,
  now: Date,
): Promise<ExerciseItem[]> {
  return exerciseItemsFrom(await readUnlockRows(tx, studentId), now);
}

/**
 * The exercise the student may load or submit now: a published exercise of their level that is open to
 * them. An exercise of another level and an unknown id get the same answer, so nothing tells them apart.
 */
export function openExerciseOf(items: readonly ExerciseItem[], exerciseId: string): ExerciseItem {
  const item = items.find((candidate) => candidate.id === exerciseId);
  if (!item) throw notFound("Exercise session not found", "exercise_not_found");
  if (!item.isPublished)
    throw forbidden("This exercise session is not published yet", "exercise_unpublished");
  if (!item.isUnlocked) throw forbidden("This exercise session is still locked", "exercise_locked");
  return item;
}

export async function openExercise(
  tx: Queryable,
  studentId: string,
  exerciseId: string,
  now: Date,
): Promise<ExerciseItem> {
  return openExerciseOf(await studentExerciseItems(tx, studentId, now), exerciseId);
}
