import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { schoolDate } from "../rules/schoolDate.ts";
import {
  buildExerciseItems,
  type ClassSessionRow,
  type EnrolmentRow,
  type ExerciseItem,
  type ProgressRow,
  pickLevelEnrolment,
} from "../rules/unlock.ts";
import { startEarly } from "./startEarly.ts";

export type { ExerciseItem } from "../rules/unlock.ts";

const FIVE_MINUTES = 300_000;

interface ExerciseSessionRow {
  id: string;
  order_num: number;
  is_published: boolean | null;
  session_questions: { count: number | string }[] | null;
}

interface EnrolmentWithLevel {
  class_id: string;
  enrolled_at: string | null;
  class: { term: { level: { code: string } | null } | null } | null;
}

const questionCount = (row: ExerciseSessionRow): number | null => {
  const count = row.session_questions?.[0]?.count;
  return count === undefined ? null : Number(count);
};

/**
 * Every exercise session of the student's level, in order, with the student's progress and whether it
 * is open today. Unpublished sessions and sessions without questions are listed too. Steps that need
 * nothing of each other run together; the result, and the failure reported when several steps fail,
 * are those of the steps taken one after another: profile, level, sessions, enrolments, class sessions,
 * progress.
 */
export async function fetchTodayExercises(studentId: string): Promise<ExerciseItem[]> {
  // The enrolments need only the student, so they travel with the first steps; their outcome is taken in
  // its turn, and is dropped when the read ends before it.
  const enrolmentsRead = startEarly(
    backend
      .from<EnrolmentWithLevel>("enrollments")
      .select("class_id,enrolled_at,class:classes(term:terms(level:levels(code)))")
      .eq("student_id", studentId)
      .eq("is_active", true)
      .order("enrolled_at", { ascending: false }),
  );
  const profile = await backend
    .from<{ current_level_id: string | null }>("profiles")
    .select("current_level_id")
    .eq("id", studentId)
    .maybeSingle();
  if (!profile?.current_level_id) return [];
  const level = await backend
    .from<{ id: string; code: string }>("levels")
    .select("id,code")
    .eq("code", profile.current_level_id)
    .maybeSingle();
  if (!level) return [];
  const sessions = await backend
    .from<ExerciseSessionRow>("exercise_sessions")
    .select("id,order_num,is_published,session_questions(count)")
    .eq("level_id", level.id)
    .order("order_num");
  if (sessions.length === 0) return [];

  const progressRead = startEarly(
    backend
      .from<ProgressRow>("student_exercise_progress")
      .select("exercise_session_id,is_completed,score,attempt_count")
      .eq("student_id", studentId)
      .in(
        "exercise_session_id",
        sessions.map((session) => session.id),
      ),
  );

  const enrolments = await enrolmentsRead;
  const levelEnrolment = pickLevelEnrolment(
    enrolments.map(
      (row): EnrolmentRow => ({
        class_id: row.class_id,
        enrolled_at: row.enrolled_at,
        level_code: row.class?.term?.level?.code ?? null,
      }),
    ),
    level.code,
  );
  const classSessions = levelEnrolment
    ? await backend
        .from<ClassSessionRow>("sessions")
        .select("session_num,session_date,status")
        .eq("class_id", levelEnrolment.class_id)
    : [];
  const progress = await progressRead;

  return buildExerciseItems({
    levelCode: level.code,
    exerciseSessions: sessions.map((session) => ({
      id: session.id,
      order_num: session.order_num,
      is_published: session.is_published,
      question_count: questionCount(session),
    })),
    levelEnrolment,
    classSessions,
    progress,
    // Taken anew on every read, so a list read after midnight in Tehran opens the new day's sessions.
    today: schoolDate(),
  });
}

export const todayExercisesQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["todayExercises", studentId],
    queryFn: studentId ? () => fetchTodayExercises(studentId) : skipToken,
    refetchInterval: FIVE_MINUTES,
  });

export const useTodayExercises = (studentId: string | undefined) => useQuery(todayExercisesQuery(studentId));
