import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { type Milestone, milestones } from "../rules/milestones.ts";
import { figure, recordOf } from "../rules/replyValues.ts";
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

const periodOf = (value: unknown): PeriodStats => {
  const stats = recordOf(value);
  return {
    totalXp: figure(stats.totalXp),
    exercises: figure(stats.exercises),
    accuracy: figure(stats.accuracy),
  };
};

/**
 * Reads a growth reply as it comes, an absent, empty or unreadable figure as 0, and derives the
 * milestones from its all-time figures.
 */
export function toGrowth(reply: unknown): Growth {
  const data = recordOf(reply);
  const allTime = periodOf(data.allTime);
  const trend = Array.isArray(data.xpTrend) ? data.xpTrend.map(recordOf) : [];
  return {
    weekly: periodOf(data.weekly),
    monthly: periodOf(data.monthly),
    allTime,
    xpTrend: trend.map((entry) => ({ week: figure(entry.week), xp: figure(entry.xp) })),
    badges: milestones({
      exercises: allTime.exercises,
      totalXp: allTime.totalXp,
      bestStreak: figure(data.bestStreak),
    }),
  };
}

/** The signed-in student's period statistics, weekly XP and milestones; the service decides the periods. */
export async function fetchGrowth(): Promise<Growth> {
  return toGrowth(await backend.rpc("get_my_growth_data"));
}

export const growthQuery = (studentId: string | undefined) =>
  queryOptions({
    // The key the writers mark stale.
    queryKey: growthKey(studentId),
    queryFn: studentId ? fetchGrowth : skipToken,
  });

export const useGrowth = (studentId: string | undefined) => useQuery(growthQuery(studentId));
