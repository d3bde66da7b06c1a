import type { Database } from "../db/database.ts";
import type { Storage } from "../storage/storage.ts";

/** What a step of the demo school works with. */
export interface SeedContext {
  db: Database;
  /** Files go here; upload them outside a transaction (the embedded database runs one at a time). */
  storage: Storage;
  /** The school day the demo is built around (YYYY-MM-DD, Tehran); every date is relative to it. */
  today: string;
}

/**
 * One area of the demo school. A step writes its rows in one transaction, finds what earlier
 * steps made by their natural keys (level codes, e-mails, class names) and is run once.
 */
export interface SeedStep {
  name: string;
  run(context: SeedContext): Promise<string>;
}
