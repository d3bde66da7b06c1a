/*
 * Shows three figures for the period the caller has picked, and keeps its layout while they are
 * still on their way.
 */
import type { PeriodStats } from "../../data/growth.ts";
import { formatNumber } from "../../rules/numbers.ts";

export type GrowthPeriod = "weekly" | "monthly" | "alltime";

/**
 * Typed as a Record over GrowthPeriod, so adding a period without its word fails to compile.
 */
const PERIOD_WORDS: Record<GrowthPeriod, string> = { weekly: "هفته", monthly: "ماه", alltime: "تمام زمان" };

function Tile({ label, value, hint, tone }: { label: string; value: string; hint: string; tone: string }) {
  return (
    <div className={`flex min-w-0 flex-col gap-1 rounded-2xl p-3 ${tone}`}>
      <span className="text-xs font-semibold">{label}</span>
      <span className="text-xl font-bold">{value}</span>
      <span className="text-xs opacity-80">{hint}</span>
    </div>
  );
}

/** The chosen period's points, completed exercises and mean accuracy; "…" while they load. */
export function PeriodTiles({ stats, period }: { stats: PeriodStats | undefined; period: GrowthPeriod }) {
  // Tests for undefined and not for falsiness, so a real 0 is shown as a number and not as
  // loading. The suffix is added only to a loaded value: an accuracy of 87 gets its percent sign,
  // while "…" stands alone.
  const shown = (value: number | undefined, suffix = "") =>
    value === undefined ? "…" : `${formatNumber(value)}${suffix}`;
  // The test id exists only once the figures are there, so a test that waits for it never reads
  // the placeholders.
  return (
    <div className="grid grid-cols-3 gap-2" data-testid={stats ? "period-stats" : undefined}>
      <Tile
        label="امتیاز"
        value={shown(stats?.totalXp)}
        hint={`این ${PERIOD_WORDS[period]}`}
        tone="bg-xp-soft text-xp"
      />
      <Tile
        label="تمرین"
        value={shown(stats?.exercises)}
        hint="تکمیل شده"
        tone="bg-primary-soft text-primary"
      />
      <Tile
        label="دقت"
        value={shown(stats?.accuracy, "٪")}
        hint="میانگین"
        tone="bg-success-soft text-success"
      />
    </div>
  );
}
