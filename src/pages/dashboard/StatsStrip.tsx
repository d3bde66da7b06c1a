/*
 * Sums up XP, streak and level in three cells of a single button that navigates to the growth
 * page. While loading, each value gives way to a skeleton but the labels stay.
 */
import { useNavigate } from "react-router";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { formatNumber } from "../../rules/numbers.ts";

interface StatsStripProps {
  totalXp: number;
  currentStreak: number;
  /** The level code, or null without a level. */
  levelCode: string | null;
  /**
   * Covers all three cells at once. The numbers are formatted even while it is true, so callers
   * must pass some number meanwhile.
   */
  loading: boolean;
}

/**
 * Skeleton and value have the same height, so the strip keeps its size when the data arrives. Text
 * direction is detected from the value, which suits Latin level codes beside Persian text.
 */
function Cell({ label, value, loading }: { label: string; value: string; loading: boolean }) {
  return (
    <span className="flex min-w-0 flex-col items-center gap-1 border-border px-2 py-3 not-first:border-s">
      <span className="text-xs text-muted-foreground">{label}</span>
      {loading ? (
        <Skeleton className="h-6 w-12" />
      ) : (
        <span dir="auto" className="h-6 text-base font-bold">
          {value}
        </span>
      )}
    </span>
  );
}

/** XP, streak and level in one card that opens the growth screen. */
export function StatsStrip({ totalXp, currentStreak, levelCode, loading }: StatsStripProps) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => navigate("/growth")}
      className="grid w-full grid-cols-3 rounded-2xl border border-border bg-card"
    >
      <Cell label="امتیاز" value={formatNumber(totalXp)} loading={loading} />
      <Cell label="ریتم" value={`${formatNumber(currentStreak)} روز`} loading={loading} />
      <Cell label="سطح" value={levelCode ?? "—"} loading={loading} />
    </button>
  );
}
