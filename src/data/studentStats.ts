import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { figure } from "../rules/replyValues.ts";
import { rowOrNull } from "./noRow.ts";

export interface StudentStats {
  totalXp: number;
  currentStreak: number;
  longestStreak: number;
}

interface StatsRow {
  total_xp: number | string | null;
  current_streak: number | string | null;
  longest_streak: number | string | null;
}

/**
 * XP and streaks as the backend keeps them. The momentum refresh runs first so that a streak broken
 * since the last visit shows as broken; if it fails, the stats are not trusted either.
 */
export async function fetchStudentStats(studentId: string): Promise<StudentStats> {
  await backend.rpc("refresh_my_momentum");
  // A student who has never earned anything may have no stats row yet: all zero.
  const row = await rowOrNull(
    backend
      .from<StatsRow>("student_stats")
      .select("total_xp,current_streak,longest_streak")
      .eq("student_id", studentId)
      .single(),
  );
  return {
    totalXp: figure(row?.total_xp),
    currentStreak: figure(row?.current_streak),
    longestStreak: figure(row?.longest_streak),
  };
}

export const studentStatsQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["studentStats", studentId],
    queryFn: studentId ? () => fetchStudentStats(studentId) : skipToken,
  });

export const useStudentStats = (studentId: string | undefined) => useQuery(studentStatsQuery(studentId));
