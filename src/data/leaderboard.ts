import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import {
  type Candidate,
  chunks,
  EMPTY_LEADERBOARD,
  type Leaderboard,
  levelMap,
  rankCandidates,
} from "../rules/leaderboard.ts";
import { activeClassIds } from "./activeClasses.ts";
import { callProcedure } from "./procedures.ts";
import { LEADERBOARD_PREFIX } from "./staleKeys.ts";

export type { Leaderboard, LeaderboardEntry } from "../rules/leaderboard.ts";

export type LeaderboardScope = "class" | "school";
export type LeaderboardPeriod = "term" | "all";

/** The most ids one profile request names, so that its address stays short. */
const IDS_PER_REQUEST = 75;

interface SchoolProfileRow extends Candidate {
  roles: unknown;
}

/** Everyone actively in a class with the student, the student included; their profiles in groups, at once. */
async function classmates(studentId: string): Promise<Candidate[]> {
  const classIds = await activeClassIds(studentId);
  if (classIds.length === 0) return [];
  const enrolments = await backend
    .from<{ student_id: string }>("enrollments")
    .select("student_id")
    .in("class_id", classIds)
    .eq("is_active", true);
  const ids = [...new Set(enrolments.map((row) => row.student_id))];
  const groups = await Promise.allSettled(
    chunks(ids, IDS_PER_REQUEST).map((group) =>
      backend
        .from<Candidate>("profiles_public")
        .select("id,full_name,current_level_id,display_name")
        .in("id", group),
    ),
  );
  // All are sent at once; a failure is told as the first failed group in their order, whichever failed first.
  const failed = groups.find((group) => group.status === "rejected");
  if (failed) throw failed.reason;
  return groups.flatMap((group) => (group.status === "fulfilled" ? group.value : []));
}

async function schoolStudents(): Promise<Candidate[]> {
  const rows = await backend
    .from<SchoolProfileRow>("profiles_public")
    .select("id,full_name,current_level_id,roles,display_name");
  return rows.filter((row) => Array.isArray(row.roles) && row.roles.includes("student"));
}

/**
 * The ranking among the student's classmates or the whole school, by this term's XP or all XP. The
 * totals come from the service, which alone may add up other students' XP.
 */
export async function fetchLeaderboard(
  studentId: string,
  scope: LeaderboardScope,
  period: LeaderboardPeriod,
): Promise<Leaderboard> {
  const candidates = scope === "class" ? await classmates(studentId) : await schoolStudents();
  if (candidates.length === 0) return EMPTY_LEADERBOARD;
  const levels = await backend.from<{ id: string; code: string }>("levels").select("id,code");
  const ids = candidates.map((candidate) => candidate.id);
  const rows =
    period === "term"
      ? await callProcedure("get_current_term_xp_totals", { p_student_ids: ids })
      : await callProcedure("get_xp_totals", { p_student_ids: ids, p_since: null });
  const totals = new Map(rows.map((row) => [row.student_id, row.total_xp]));
  return rankCandidates(candidates, totals, levelMap(levels), studentId);
}

export const leaderboardQuery = (
  studentId: string | undefined,
  scope: LeaderboardScope = "class",
  period: LeaderboardPeriod = "term",
) =>
  queryOptions({
    queryKey: [...LEADERBOARD_PREFIX, studentId, scope, period],
    queryFn: studentId ? () => fetchLeaderboard(studentId, scope, period) : skipToken,
  });

export const useLeaderboard = (
  studentId: string | undefined,
  scope?: LeaderboardScope,
  period?: LeaderboardPeriod,
) => useQuery(leaderboardQuery(studentId, scope, period));
