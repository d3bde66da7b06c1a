import type { LeaderboardEntry } from "../../data/leaderboard.ts";
import { Skeleton } from "../../elements/Skeleton.tsx";

/** The card's frame: its padding and the rank's square set its height, the same loading or loaded. */
const FRAME = "flex items-center gap-3 rounded-2xl border p-4";

/** The student's own place, above the list. */
export function OwnCard({ me, xpLabel }: { me: LeaderboardEntry; xpLabel: string }) {
  return (
    <section aria-label="رتبه شما" className={`${FRAME} border-primary/30 bg-primary-soft`}>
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

/** The own card's space while the ranking loads, so that the card arriving moves nothing below it. */
export function OwnCardPlaceholder() {
  return (
    <div aria-hidden data-testid="own-card-placeholder" className={`${FRAME} border-border`}>
      <Skeleton className="size-12 shrink-0 rounded-xl" />
      <Skeleton className="h-4 flex-1" />
    </div>
  );
}
