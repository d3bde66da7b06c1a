/*
 * Counts one student's homework by state for a cached read. Active classes give the homework ids,
 * those ids select the student's own submissions, and `countHomework` turns both lists into the
 * counts; each request needs the result of the one before, so they run in sequence.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { countHomework, type HomeworkCounts } from "../rules/homework.ts";
import { activeClassIds } from "./activeClasses.ts";

export type { HomeworkCounts } from "../rules/homework.ts";

const NONE: HomeworkCounts = { pending: 0, submitted: 0, completed: 0 };

/** How many of the student's homework are pending, submitted and graded (`completed`). */
export async function fetchHomeworkStats(studentId: string): Promise<HomeworkCounts> {
  const classIds = await activeClassIds(studentId);
  // The spread hands out a fresh object, so a caller that changes its counts leaves the shared
  // `NONE` at zero.
  if (classIds.length === 0) return { ...NONE };
  const homework = await backend.from<{ id: string }>("homework").select("id").in("class_id", classIds);
  if (homework.length === 0) return { ...NONE };
  const ids = homework.map((row) => row.id);
  const submissions = await backend
    .from<{ homework_id: string; grade: unknown }>("homework_submissions")
    .select("homework_id,grade")
    .eq("student_id", studentId)
    .in("homework_id", ids);
  // All ids go in, because homework without a submission has no row in `submissions`.
  return countHomework(ids, submissions);
}

export const homeworkStatsQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["homeworkStats", studentId],
    queryFn: studentId ? () => fetchHomeworkStats(studentId) : skipToken,
  });

export const useHomeworkStats = (studentId: string | undefined) => useQuery(homeworkStatsQuery(studentId));
