import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { type Milestone, milestones } from "../rules/milestones.ts";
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

type Loose = Record<string, unknown> | null | undefined;

/** An absent, null, empty or unreadable number counts as 0. */
const numberOf = (value: unknown): number => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

const periodOf = (value: unknown): PeriodStats => {
  const stats = (typeof value === "object" ? value : null) as Loose;
  return {
    totalXp: numberOf(stats?.totalXp),
    exercises: numberOf(stats?.exercises),
    accuracy: numberOf(stats?.accuracy),
  };
};

/** Reads a growth reply as it comes, and derives the milestones from its all-time figures. */
export function toGrowth(reply: unknown): Growth {
  const data = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
  const allTime = periodOf(data.allTime);
  const trend = Array.isArray(data.xpTrend) ? (data.xpTrend as Loose[]) : [];
  return {
    weekly: periodOf(data.weekly),
    monthly: periodOf(data.monthly),
    allTime,
    xpTrend: trend.map((entry) => ({ week: numberOf(entry?.week), xp: numberOf(entry?.xp) })),
    badges: milestones({
      exercises: allTime.exercises,
      totalXp: allTime.totalXp,
      bestStreak: numberOf(data.bestStreak),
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
