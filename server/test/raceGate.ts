import type { Database, Transaction } from "../src/db/database.ts";

/** How long a held call waits for the other racers before it goes on alone. */
const GRACE_MS = 300;

interface Armed {
  matches: (text: string) => boolean;
  racers: number;
  held: number;
  allHeld: Promise<void>;
  releaseAll: () => void;
}

/**
 * A test's hold on statements inside transactions, to make racing calls overlap where it matters: each
 * call is held just before the first statement that `matches` picks, until `racers` calls are held there
 * (then all go on at once) or a short grace runs out. Calls that nothing keeps apart therefore all read
 * before any of them writes; calls that a lock keeps apart reach the statement one by one and each goes on
 * after the grace. Unarmed, it holds nothing.
 */
export class RaceGate {
  private armed: Armed | null = null;

  /** Holds the next racing calls before the statement `matches` picks; returns the disarm. */
  arm(racers: number, matches: (text: string) => boolean): () => void {
    let releaseAll = () => {};
    const allHeld = new Promise<void>((release) => {
      releaseAll = release;
    });
    this.armed = { matches, racers, held: 0, allHeld, releaseAll };
    return () => {
      this.armed = null;
    };
  }

  /** The hold on this statement, or none, so statements not held keep the order they were issued in. */
  holdBefore(text: string): Promise<void> | undefined {
    const armed = this.armed;
    if (!armed?.matches(text)) return undefined;
    armed.held += 1;
    if (armed.held >= armed.racers) armed.releaseAll();
    return Promise.race([armed.allHeld, new Promise<void>((go) => setTimeout(go, GRACE_MS))]);
  }
}

/** The database with `gate` in front of every statement run inside a transaction. */
export function gatedDatabase(db: Database, gate: RaceGate): Database {
  const gatedTx = (tx: Transaction): Transaction => ({
    query: (text, params) => {
      const held = gate.holdBefore(text);
      return held ? held.then(() => tx.query(text, params)) : tx.query(text, params);
    },
    exec: (script) => tx.exec(script),
  });
  return {
    kind: db.kind,
    query: (text, params) => db.query(text, params),
    transaction: (work, opening) => db.transaction((tx) => work(gatedTx(tx)), opening),
    singleStatement: (opening, statement) => db.singleStatement(opening, statement),
    exec: (script) => db.exec(script),
    listen: (channel, onMessage, onResume) => db.listen(channel, onMessage, onResume),
    close: () => db.close(),
  };
}

/** Whether the races can be run where they could fail: PostgreSQL runs transactions side by side. */
export const racesCanOverlap = Boolean(process.env.DATABASE_URL);
