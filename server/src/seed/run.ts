import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Database } from "../db/database.ts";
import type { Storage } from "../storage/storage.ts";
import type { SeedStep } from "./step.ts";
import { SEED_STEPS } from "./steps.ts";

export interface SeedReport {
  /** `name: what it made` for every step run now. */
  ran: string[];
  /** Steps found done already. */
  skipped: string[];
}

async function doneSteps(db: Database): Promise<Set<string>> {
  await db.exec(
    "CREATE TABLE IF NOT EXISTS seed_steps (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
  );
  const rows = await db.query<{ name: string }>("SELECT name FROM seed_steps");
  return new Set(rows.map((row) => row.name));
}

/**
 * Loads the demo school: every step not yet recorded, in order. Steps already done are left
 * alone, so running it again on a loaded school changes nothing.
 */
export async function seedDemoSchool(
  db: Database,
  storage: Storage,
  options: { steps?: readonly SeedStep[]; now?: Date; onFirstStep?: () => void } = {},
): Promise<SeedReport> {
  const done = await doneSteps(db);
  const today = schoolDate(options.now);
  const report: SeedReport = { ran: [], skipped: [] };
  for (const step of options.steps ?? SEED_STEPS) {
    if (done.has(step.name)) {
      report.skipped.push(step.name);
      continue;
    }
    if (report.ran.length === 0) options.onFirstStep?.();
    const made = await step.run({ db, storage, today });
    await db.query("INSERT INTO seed_steps (name) VALUES ($1)", [step.name]);
    report.ran.push(`${step.name}: ${made}`);
  }
  return report;
}

/**
 * At start-up: loads the demo school into a database without accounts, and completes a demo school
 * loaded by an older version. A school with accounts of its own, or one that removed the demo, gets no
 * demo rows.
 * `onFirstStep` is called once, before the first step that has work to do.
 */
export async function seedOnStart(
  db: Database,
  storage: Storage,
  onFirstStep?: () => void,
): Promise<SeedReport | null> {
  const [{ accounts, removed } = { accounts: 0, removed: false }] = await db.query<{
    accounts: number;
    removed: boolean;
  }>(
    `SELECT (SELECT count(*)::int FROM accounts) AS accounts,
            EXISTS (SELECT 1 FROM school_settings WHERE demo_removed_at IS NOT NULL) AS removed`,
  );
  const demo = (await doneSteps(db)).size > 0;
  // A school that removed the demo, or has accounts of its own, does not get it on a start.
  if ((accounts > 0 || removed) && !demo) return null;
  return seedDemoSchool(db, storage, { onFirstStep });
}
