/*
 * Shows one leaderboard entry as a highlighted card, with rank and XP printed exactly as they
 * come, without `formatNumber`. The name sits in a `bdi`, so a Latin name cannot disturb the order
 * of the right-to-left text around it, and a long one is truncated.
 */
import type { LeaderboardEntry } from "../../data/leaderboard.ts";

/** The student's own place, above the list. */
export function OwnCard({ me, xpLabel }: { me: LeaderboardEntry; xpLabel: string }) {
  return (
    <section
      aria-label="رتبه شما"
      className="flex items-center gap-3 rounded-2xl border border-primary/30 bg-primary-soft p-4"
    >
      <span className="flex size-12 shrink-0 items-center justify-center rounded-xl bg-primary text-lg font-bold text-primary-foreground">
        {me.rank}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-xs text-muted-foreground">شما</span>
        <bdi className="block truncate font-bold">{me.fullName}</bdi>
      </span>
      <span className="flex shrink-0 flex-col items-end">
        <span className="text-xs text-muted-foreground">{xpLabel}</span>
        <span className="text-lg font-bold text-xp">{me.totalXp}</span>
      </span>
    </section>
  );
}
