/** One measured figure of a benchmark; `bench/run.ts` prints them as a table and keeps them in `bench/results.json`. */
export interface BenchResult {
  /** What was measured, e.g. "data API one-row read". */
  name: string;
  /** Where it ran or what it read: "pglite", "postgres", "chromium", "vite build"… */
  engine: string;
  concurrency?: number;
  p50Ms?: number;
  p99Ms?: number;
  requestsPerSecond?: number;
  /** A single figure with its unit, for measurements that are not latencies (bytes, milliseconds to paint). */
  value?: number;
  unit?: string;
}

/** The value at `fraction` (0.5 for the median) of latencies sorted from the fastest. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** A figure to two decimals, as the results keep them. */
export const round = (value: number): number => Math.round(value * 100) / 100;
