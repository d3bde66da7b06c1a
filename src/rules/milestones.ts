/** A student's figures the milestones measure. */
export interface MilestoneMeasures {
  exercises: number;
  totalXp: number;
  bestStreak: number;
}

export interface Milestone {
  id: string;
  emoji: string;
  name: string;
  current: number;
  requirement: number;
  progress: number;
  unlocked: boolean;
}

const MILESTONES: readonly (Omit<Milestone, "current" | "progress" | "unlocked"> & {
  measure: keyof MilestoneMeasures;
})[] = [
  { id: "first", emoji: "🌱", name: "اولین قدم", measure: "exercises", requirement: 1 },
  { id: "ex10", emoji: "📚", name: "۱۰ تمرین", measure: "exercises", requirement: 10 },
  { id: "ex50", emoji: "🎯", name: "۵۰ تمرین", measure: "exercises", requirement: 50 },
  { id: "xp100", emoji: "⭐", name: "۱۰۰ امتیاز", measure: "totalXp", requirement: 100 },
  { id: "xp500", emoji: "💎", name: "۵۰۰ امتیاز", measure: "totalXp", requirement: 500 },
  { id: "streak7", emoji: "🔥", name: "هفته‌ی آتشین", measure: "bestStreak", requirement: 7 },
];

/** Each milestone with how far the student is: a percentage capped at 100, and whether it is reached. */
export function milestones(measures: MilestoneMeasures): Milestone[] {
  return MILESTONES.map(({ measure, ...milestone }) => {
    const current = measures[measure];
    return {
      ...milestone,
      current,
      // Math.round takes halves upward, as the percentage is shown.
      progress: Math.min(100, Math.round((current / milestone.requirement) * 100)),
      unlocked: current >= milestone.requirement,
    };
  });
}

/** The smallest bar drawn for a week with any XP, in pixels. */
export const MIN_BAR_PX = 4;

/** Each value as a share of the highest (at least 1), in percent of the chart's height. */
export function barHeights(values: readonly number[]): number[] {
  const highest = Math.max(1, ...values);
  return values.map((value) => (value / highest) * 100);
}
