/*
 * Runs the chosen benchmarks one after another, prints their figures as a table and merges them
 * into the stored results. Names on the command line are checked before anything runs, and no
 * names means the whole registry. Each benchmark's figures go into two lists: a plain one for the
 * table and one tagged with benchmark and time for the file. The file is read back only after the
 * runs, so that stored figures of benchmarks that did not run are carried over.
 */
import { readFile, writeFile } from "node:fs/promises";
import { benchLoginBytes } from "./bundleBytes.ts";
import { benchDashboardStart } from "./dashboardStart.ts";
import { benchDataApi } from "./dataApi.ts";
import { benchEmbeddedStart } from "./embeddedStart.ts";
import { benchMediaRanges } from "./mediaRanges.ts";
import { benchPaymentOrder } from "./paymentOrder.ts";
import { benchPractice } from "./practice.ts";
import { benchReserveExtraClass } from "./reserveExtraClass.ts";
import type { BenchResult } from "./result.ts";
import { benchSchoolNotice } from "./schoolNotice.ts";
import { benchServiceProcesses } from "./serviceProcesses.ts";
import { benchSignInBurst } from "./signInBurst.ts";
import { benchStoreFiles } from "./storeFiles.ts";
import { benchSubmitExercise } from "./submitExercise.ts";
import { benchTwoCopies } from "./twoCopies.ts";
import { benchXpTotals } from "./xpTotals.ts";

/** Every benchmark, in the order they run; `npm run bench -- <name>…` runs only those named. */
const BENCHMARKS: Record<string, () => Promise<BenchResult[]>> = {
  bytes: benchLoginBytes,
  "data-api": benchDataApi,
  "submit-exercise": benchSubmitExercise,
  "sign-in-burst": benchSignInBurst,
  "service-processes": benchServiceProcesses,
  "two-copies": benchTwoCopies,
  "dashboard-start": benchDashboardStart,
  "payment-order": benchPaymentOrder,
  "xp-totals": benchXpTotals,
  "embedded-start": benchEmbeddedStart,
  "media-ranges": benchMediaRanges,
  "store-files": benchStoreFiles,
  practice: benchPractice,
  "reserve-extra-class": benchReserveExtraClass,
  "school-notice": benchSchoolNotice,
};

/**
 * An absent figure gives an empty cell, while a measured 0 still prints, as "0.0" by default.
 */
function cell(value: number | undefined, digits = 1): string {
  return value === undefined ? "" : value.toFixed(digits);
}

/**
 * Bytes and files are whole counts and print without decimals; other units get two, so 0 seats
 * shows as "0.00 seats".
 */
function printTable(results: readonly BenchResult[]) {
  const rows = results.map((result) => [
    result.name,
    result.engine,
    result.concurrency === undefined ? "" : String(result.concurrency),
    cell(result.p50Ms),
    cell(result.p99Ms),
    cell(result.requestsPerSecond, 0),
    result.value === undefined
      ? ""
      : `${cell(result.value, result.unit === "bytes" || result.unit === "files" ? 0 : 2)} ${result.unit ?? ""}`,
  ]);
  const header = ["benchmark", "engine", "clients", "p50 ms", "p99 ms", "req/s", "value"];
  // A column is as wide as its longest text, title included: "p50 ms" holds 6 characters, so a
  // cell of "12345.6" widens it to 7.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]) =>
    cells.map((text, column) => text.padEnd(widths[column] ?? 0)).join("  ");
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(", ")}; known: ${Object.keys(BENCHMARKS).join(", ")}`);
  process.exit(2);
}

/** A figure as kept in the file: which benchmark measured it, and when. */
type KeptResult = BenchResult & { benchmark: string; measuredAt: string };

const path = new URL("results.json", import.meta.url);
/** Figures of benchmarks not run this time stay, so a run of a few updates only theirs. */
async function keptResults(): Promise<KeptResult[]> {
  try {
    const kept = JSON.parse(await readFile(path, "utf8")) as { results?: Partial<KeptResult>[] };
    return (kept.results ?? []).filter(
      (result): result is KeptResult =>
        typeof result.benchmark === "string" && typeof result.measuredAt === "string",
    );
  } catch {
    // A missing or unparsable file counts as holding no figures, so a first run works and the
    // write below starts it afresh.
    return [];
  }
}

const results: BenchResult[] = [];
const measured: KeptResult[] = [];
/**
 * Taken once before the runs, so all figures of one invocation carry the same time.
 */
const measuredAt = new Date().toISOString();
for (const [name, run] of Object.entries(BENCHMARKS)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`running ${name}…`);
  // Awaited in turn so that benchmarks do not compete for the machine. If one throws, the run ends
  // here and the stored results stay untouched.
  const figures = await run();
  results.push(...figures);
  measured.push(...figures.map((figure) => ({ benchmark: name, measuredAt, ...figure })));
}
printTable(results);
/**
 * Built from the figures, not the names: a benchmark that returned none keeps its earlier ones.
 */
const ran = new Set(measured.map((result) => result.benchmark));
const previous = (await keptResults()).filter(
  (result) => !ran.has(result.benchmark) && result.benchmark in BENCHMARKS,
);
const order = Object.keys(BENCHMARKS);
/**
 * The sort is stable, so within a benchmark the figures stay in the order it returned them.
 */
const all = [...previous, ...measured].sort(
  (a, b) => order.indexOf(a.benchmark) - order.indexOf(b.benchmark),
);
await writeFile(path, `${JSON.stringify({ measuredAt, results: all }, null, 2)}\n`);
console.log(`results written to bench/results.json`);
// Ends the process even if a benchmark left a handle open; the file is already written by then.
process.exit(0);
