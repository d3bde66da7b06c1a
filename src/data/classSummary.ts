import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import {
  buildClassSummary,
  type ClassSummaryEntry,
  runningEnrolments,
  type SummaryEnrolmentRow,
  type SummarySessionRow,
} from "../rules/classSummary.ts";
import { deviceDate, utcDate } from "../rules/schoolDate.ts";

export type { ClassSummaryEntry } from "../rules/classSummary.ts";

const TEN_MINUTES = 600_000;

/**
 * One entry per class the student is actively in and that is still running: its usual start time and
 * how its next session is named. Which sessions are still ahead is decided on the UTC date.
 */
export async function fetchClassSummary(studentId: string): Promise<ClassSummaryEntry[]> {
  const enrolments = await backend
    .from<SummaryEnrolmentRow>("enrollments")
    .select("class:classes(id,name,is_active,term:terms(end_date))")
    .eq("student_id", studentId)
    .eq("is_active", true);
  if (enrolments.length === 0) return [];
  const now = new Date();
  const today = utcDate(now);
  const kept = runningEnrolments(enrolments, today);
  if (kept.length === 0) return [];
  const classIds = [...new Set(kept.map((row) => row.class.id))];
  const sessions = await backend
    .from<SummarySessionRow>("sessions")
    .select("class_id,session_date,start_time,end_time,status")
    .in("class_id", classIds)
    .order("session_date");
  return buildClassSummary(kept, sessions, { today, deviceToday: deviceDate(now) });
}

export const classSummaryQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["classSummary", studentId],
    queryFn: studentId ? () => fetchClassSummary(studentId) : skipToken,
    refetchInterval: TEN_MINUTES,
  });

export const useClassSummary = (studentId: string | undefined) => useQuery(classSummaryQuery(studentId));
