/*
 * Renders one extra class as a card in which nearly the whole surface opens the details. The title
 * button reaches over the card with an invisible layer, and the row of actions is lifted above
 * that layer, so a tap either calls onOpen or goes to a seat action. The seat bar, seat button and
 * join link are shared with the detail sheet, and canJoin decides whether the link appears.
 */
import { BarChart3, CalendarDays, Video } from "lucide-react";
import { type ExtraClassEntry, timeRangeText } from "../../rules/extraClassEntries.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import { canJoin, JoinLink, type SeatActions, SeatBar, SeatButton } from "./SeatParts.tsx";

interface ExtraClassCardProps {
  entry: ExtraClassEntry;
  /**
   * Passed to SeatButton as they are, so reserving or cancelling from the card does not open the
   * details.
   */
  actions: SeatActions;
  onOpen: () => void;
}

/** One extra class: when, for which level, its seats, and the student's action on it; a tap opens its details. */
export function ExtraClassCard({ entry, actions, onOpen }: ExtraClassCardProps) {
  // The article's relative position is what the title button's after:inset-0 layer stretches to;
  // without it the layer would spread over some outer element. The actions row needs its own
  // relative z-10, or the layer would cover it and its taps would open the details.
  return (
    <article
      aria-label={entry.title}
      className="relative space-y-3 rounded-2xl border border-border bg-card p-4 focus-within:outline-2 focus-within:outline-ring"
    >
      <div className="flex items-start gap-3">
        <span aria-hidden className="text-2xl leading-none">
          {entry.icon}
        </span>
        <div className="min-w-0 flex-1">
          <p className="line-clamp-2 font-bold">
            {/* Stretched over the whole card: a tap anywhere but on the actions opens the details. */}
            <button
              type="button"
              onClick={onOpen}
              className="text-start outline-none after:absolute after:inset-0 after:rounded-2xl after:content-['']"
            >
              <bdi>{entry.title}</bdi>
            </button>
            {entry.isOnline ? (
              <span className="ms-2 inline-flex items-center gap-1 rounded-full bg-info-soft px-2 py-0.5 align-middle text-xs font-semibold text-info">
                <Video aria-hidden className="size-3" /> آنلاین
              </span>
            ) : null}
          </p>
          <p dir="auto" className="text-sm text-muted-foreground">
            {entry.teacher}
          </p>
        </div>
      </div>
      <p className="flex items-center gap-1.5 text-sm">
        <CalendarDays aria-hidden className="size-4 text-muted-foreground" />
        {entry.dayOfWeek}
        {FACT_SEPARATOR}
        {timeRangeText(entry)}
      </p>
      <p className="flex items-center gap-1.5 text-sm">
        <BarChart3 aria-hidden className="size-4 text-muted-foreground" /> سطح{" "}
        <span dir="ltr">{entry.level}</span>
      </p>
      <div className="space-y-1">
        <p className="flex justify-between text-xs text-muted-foreground">
          <span>ظرفیت</span>
          <span dir="ltr">
            {entry.enrolled}/{entry.capacity}
          </span>
        </p>
        <SeatBar entry={entry} />
      </div>
      <div className="relative z-10 flex flex-wrap gap-2">
        {canJoin(entry, actions) ? <JoinLink entry={entry} /> : null}
        <SeatButton entry={entry} actions={actions} />
      </div>
    </article>
  );
}
