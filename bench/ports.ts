/**
 * The port of a benchmark's `index`-th listener: `BENCH_PORT_BASE` + `index` when that is set (a range
 * given to the benchmark on a shared machine), else 0, a free one.
 */
export function benchPort(index: number): number {
  const base = Number(process.env.BENCH_PORT_BASE ?? "");
  return Number.isInteger(base) && base > 0 ? base + index : 0;
}
