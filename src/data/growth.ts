import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { type Milestone, milestones } from "../rules/milestones.ts";
import { callProcedure, readProcedureReply } from "./procedures.ts";
import { growthKey } from "./staleKeys.ts";

export interface PeriodStats {
  totalXp: number;
  exercises: number;
  accuracy: number;
}

export interface Growth {
  weekly: PeriodStats;
  monthly: PeriodStats;
  allTime: PeriodStats;
  xpTrend: { week: number; xp: number }[];
  badges: Milestone[];
}

/**
 * Reads a growth reply through its schema (an absent, empty or unreadable figure as 0), and derives the
 * milestones from its all-time figures.
 */
export function toGrowth(raw: unknown): Growth {
  const { weekly, monthly, allTime, xpTrend, bestStreak } = readProcedureReply("get_my_growth_data", raw);
  return {
    weekly,
    monthly,
    allTime,
    xpTrend,
    badges: milestones({ exercises: allTime.exercises, totalXp: allTime.totalXp, bestStreak }),
  };
}

/** The signed-in student's period statistics, weekly XP and milestones; the service decides the periods. */
export async function fetchGrowth(): Promise<Growth> {
  return toGrowth(await callProcedure("get_my_growth_data"));
}

export const growthQuery = (studentId: string | undefined) =>
  queryOptions({
    // The key the writers mark stale.
    queryKey: growthKey(studentId),
    queryFn: studentId ? fetchGrowth : skipToken,
  });

export const useGrowth = (studentId: string | undefined) => useQuery(growthQuery(studentId));
