/*
 * Draws one leaderboard row whose look depends on the rank: a rank found in `MEDALS` gets a
 * gradient and an icon, while others get a plain card with the number. The signed-in student's row
 * also gets a ring and a suffix after the name.
 */
import { Award, Medal, Trophy } from "lucide-react";
import type { LeaderboardEntry } from "../../data/leaderboard.ts";

/** Ranks 1–3 are medal rows, each with its icon and gradient. */
const MEDALS = {
  1: { icon: Trophy, row: "border-xp/40 bg-linear-to-l from-xp/30 to-warning/20", tint: "text-xp" },
  2: {
    icon: Medal,
    row: "border-border bg-linear-to-l from-muted-foreground/25 to-muted",
    tint: "text-muted-foreground",
  },
  3: {
    icon: Award,
    row: "border-streak/40 bg-linear-to-l from-streak/25 to-warning/15",
    tint: "text-streak",
  },
} as const;

/** One ranked student: rank, name, and the period's XP on the far side, in plain digits. */
export function RankRow({ entry, xpLabel }: { entry: LeaderboardEntry; xpLabel: string }) {
  // The cast just satisfies the compiler; at run time rank 4 finds no entry and `medal` is
  // undefined, so each later use has to allow for that. Entries sharing rank 2 would both get the
  // Medal icon.
  const medal = MEDALS[entry.rank as 1 | 2 | 3];
  const Icon = medal?.icon;
  // `|| undefined` makes React drop `data-current` for other students instead of writing "false".
  return (
    <li
      data-current={entry.isCurrentUser || undefined}
      className={`flex items-center gap-3 rounded-2xl border p-3 ${medal ? medal.row : "border-border bg-card"} ${
        entry.isCurrentUser ? "ring-2 ring-primary" : ""
      }`}
    >
      <span
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl font-bold ${
          medal ? "bg-card/70" : "bg-muted text-muted-foreground"
        }`}
      >
        {Icon ? (
          <Icon role="img" aria-label={`رتبه ${entry.rank}`} className={`size-5 ${medal.tint}`} />
        ) : (
          entry.rank
        )}
      </span>
      <span className="min-w-0 flex-1 truncate font-semibold">
        <bdi>{entry.fullName}</bdi>
        {entry.isCurrentUser ? " (شما)" : null}
      </span>
      <span className="flex shrink-0 flex-col items-end text-end">
        <span className="text-xs text-muted-foreground">{xpLabel}</span>
        <span className="font-bold text-xp">{entry.totalXp}</span>
      </span>
    </li>
  );
}
