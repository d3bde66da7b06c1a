/*
 * Lays out milestones as a two-column grid of badges, each with its picture, name, percentage, bar
 * and raw count. A badge's look follows its unlocked flag, and its numbers are printed as they
 * arrive, with no sums done here.
 */
import type { Milestone } from "../../rules/milestones.ts";
import { formatNumber } from "../../rules/numbers.ts";

/**
 * The data attribute is set to undefined for a locked badge so that it is absent from the page.
 * React would write a plain false out as the text "false", and a selector testing for the
 * attribute's presence would match locked badges too.
 */
function MilestoneCard({ milestone }: { milestone: Milestone }) {
  // Progress is a percentage, used for the text, the bar's width and the value announced against a
  // range of 0 to 100. It has to arrive within that range: 40 prints 40 and fills 40% of the
  // track.
  const { unlocked, progress } = milestone;
  return (
    <li
      data-unlocked={unlocked || undefined}
      className={`flex flex-col gap-2 rounded-2xl border p-3 ${
        unlocked ? "border-xp/40 bg-xp-soft" : "border-dashed border-border bg-muted/40"
      }`}
    >
      <div className="flex items-center justify-between gap-2">
        {/* A locked badge is dimmed by its picture; its text keeps full contrast. */}
        <span aria-hidden className={`text-2xl ${unlocked ? "" : "opacity-40 grayscale"}`}>
          {milestone.emoji}
        </span>
        {unlocked ? (
          <span className="rounded-full bg-success-soft px-2 py-0.5 text-xs font-bold text-success">
            ✓ باز شده
          </span>
        ) : null}
      </div>
      <span className="font-bold">{milestone.name}</span>
      <div className="flex justify-between text-xs text-muted-foreground">
        <span>پیشرفت</span>
        <span>{`${formatNumber(progress)}٪`}</span>
      </div>
      <div
        role="progressbar"
        aria-label={milestone.name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        className="h-2 overflow-hidden rounded-full bg-muted"
      >
        <div
          className={`h-full rounded-full ${unlocked ? "bg-success" : "bg-primary"}`}
          style={{ width: `${progress}%` }}
        />
      </div>
      <span className="text-xs text-muted-foreground">
        {formatNumber(milestone.current)} / {formatNumber(milestone.requirement)}
      </span>
    </li>
  );
}

/** The milestone badges, reached ones in the XP colour; none while loading. */
export function MilestoneGrid({ badges }: { badges: readonly Milestone[] }) {
  return (
    <ul className="grid grid-cols-2 gap-2">
      {badges.map((milestone) => (
        <MilestoneCard key={milestone.id} milestone={milestone} />
      ))}
    </ul>
  );
}
