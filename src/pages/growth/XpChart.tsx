import { barHeights, MIN_BAR_PX } from "../../rules/milestones.ts";
import { formatNumber } from "../../rules/numbers.ts";

/** The drawing's height: the bars' area, then a line for the week numbers. */
const BARS_PX = 140;
const LABELS_PX = 24;
/** Of each bar's column, the share the bar fills. */
const BAR_SHARE = 0.6;

/** A bar's height in pixels: its share of the tallest, and never under the minimum when it has any XP. */
const barPx = (xp: number, percent: number): number =>
  xp > 0 ? Math.max(MIN_BAR_PX, (percent / 100) * BARS_PX) : 0;

/**
 * The weekly XP as bars side by side, in the given order, the oldest at the start. Screen readers read
 * the chart's name and then each week with its points; pointing at a bar shows its XP.
 */
export function XpChart({ trend }: { trend: readonly { week: number; xp: number }[] }) {
  const heights = barHeights(trend.map((entry) => entry.xp));
  const column = 100 / trend.length;
  return (
    <figure aria-label="نمودار امتیازهای ۱۲ هفته گذشته">
      <svg aria-hidden width="100%" height={BARS_PX + LABELS_PX} className="block overflow-visible">
        {trend.map((entry, index) => {
          const height = barPx(entry.xp, heights[index] ?? 0);
          // The page runs right to left: the first column is at the right.
          const centre = 100 - (index + 0.5) * column;
          // Twelve weeks in a row never repeat a number.
          return (
            <g key={entry.week}>
              <title>{`${entry.xp} XP`}</title>
              <rect
                data-xp={entry.xp}
                x={`${centre - (column * BAR_SHARE) / 2}%`}
                width={`${column * BAR_SHARE}%`}
                y={BARS_PX - height}
                height={height}
                rx={3}
                className="fill-xp"
              />
              <text
                x={`${centre}%`}
                y={BARS_PX + 16}
                textAnchor="middle"
                className="fill-muted-foreground text-[11px]"
              >
                {formatNumber(entry.week)}
              </text>
            </g>
          );
        })}
      </svg>
      <ol className="sr-only">
        {trend.map((entry) => (
          <li key={entry.week}>{`هفته ${formatNumber(entry.week)}، ${formatNumber(entry.xp)} امتیاز`}</li>
        ))}
      </ol>
    </figure>
  );
}
