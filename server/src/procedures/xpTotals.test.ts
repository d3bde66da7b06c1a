/*
 * Checks the two XP total procedures against a real test database, once called directly and once
 * through their HTTP routes. The first setup fills a shared record of named students, levels,
 * terms and ledger rows, and the tests read from it with a fixed present moment, so the expected
 * sums can be worked out by hand. A second group gives its cases their own student and level,
 * disturbs terms, levels or ledger rows, and compares the procedure's term total with a sum taken
 * straight from the ledger. Its racing cases run when a database URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addXp } from "../../test/progress.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import type { Queryable } from "../db/database.ts";
import type { XpTotal } from "../progress/xpTotals.ts";
import { callProcedure } from "./call.ts";
import { getCurrentTermXpTotals } from "./getCurrentTermXpTotals.ts";
import { getXpTotals } from "./getXpTotals.ts";

// Thursday 2 April 2026, 11:30 in Tehran.
const NOW = new Date("2026-04-02T08:00:00Z");
/**
 * A well-formed UUID that belongs to no student, so it gets past argument checks and shows what an
 * unmatched id is answered with: a row with 0.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000000";

/**
 * Assigned in beforeAll, after the test bodies and case tables are already declared. Code that
 * needs the app or the database must therefore sit inside a function, not run while the suites are
 * being collected.
 */
let t: TestApp;
let caller: TestStudent;
/** Students by what their fixture shows. */
const s: Record<string, TestStudent> = {};

beforeAll(async () => {
  t = await startTestApp();
  // These names are the keys used by the expectations below. Students start on T1 here, except
  // noLevel, and three are moved to other levels further down.
  for (const name of ["caller", "onBoundary", "endedTerm", "inactiveTerm", "noLevel", "noXp", "twoTerms"])
    s[name] = await addStudent(t.db, t.tokens, { levelCode: name === "noLevel" ? undefined : "T1" });
  caller = s.caller as TestStudent;
  await addClass(t.db, {
    levelCode: "T1",
    className: "T1 spring",
    students: [],
    term: { startDate: "2026-03-01", endDate: "2026-05-30" },
  });
  // Other levels: one whose term ended yesterday, one whose term is switched off, one with a past and a
  // current term.
  await addClass(t.db, {
    levelCode: "T2",
    className: "T2",
    students: [],
    term: { startDate: "2026-01-01", endDate: "2026-04-01" },
  });
  // The term's days include the present moment, so switching it off is the one thing that can
  // bring inactiveTerm to 0.
  const off = await addClass(t.db, {
    levelCode: "T3",
    className: "T3",
    students: [],
    term: { startDate: "2026-03-01", endDate: "2026-05-30" },
  });
  await t.db.query("UPDATE terms SET is_active = false WHERE id = $1", [off.termId]);
  await addClass(t.db, {
    levelCode: "T4",
    className: "T4 winter",
    students: [],
    term: { startDate: "2025-12-01", endDate: "2026-03-10" },
  });
  // Starts the day after the winter term ends, so the two terms touch without sharing a day and
  // just one of them is current.
  await addClass(t.db, {
    levelCode: "T4",
    className: "T4 spring",
    students: [],
    term: { startDate: "2026-03-11", endDate: "2026-06-10" },
  });
  // A profile points at its level by code, not by the level's id.
  const setLevel = (student: string, level: string) =>
    t.db.query("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [s[student]?.id, level]);
  await setLevel("endedTerm", "T2");
  await setLevel("inactiveTerm", "T3");
  await setLevel("twoTerms", "T4");

  // 20 March lies within the days of the T1, T2 and T3 terms. The zeros expected for endedTerm and
  // inactiveTerm thus come from the state of the term, not from a lack of XP.
  const each = ["caller", "endedTerm", "inactiveTerm", "noLevel"];
  for (const name of each)
    await addXp(t.db, { studentId: s[name]?.id ?? "", events: [[3, "2026-03-20T09:00:00Z"]] });
  // The term total is 5 + 20 = 25 and the total over all time is 7 + 5 + 20 = 32, so a start taken
  // at midnight UTC instead of Tehran would lose the 5 and give 20.
  await addXp(t.db, {
    studentId: s.onBoundary?.id ?? "",
    events: [
      // 23:59:59 on 28 February in Tehran, before the term; then its first instant, 1 March 00:00.
      [7, "2026-02-28T20:29:59Z"],
      [5, "2026-02-28T20:30:00Z"],
      [20, "2026-04-02T07:59:59Z"],
    ],
  });
  // The 40 falls in the winter term and the 2 on the first day of the spring term: 2 for the
  // current term, 42 over all time.
  await addXp(t.db, {
    studentId: s.twoTerms?.id ?? "",
    events: [
      [40, "2026-03-09T12:00:00Z"],
      [2, "2026-03-11T12:00:00Z"],
    ],
  });
});
afterAll(() => t.close());

/**
 * A function because the record is still empty when the suites are collected.
 */
const ids = () => Object.values(s).map((student) => student.id);
/**
 * Keys the reply by fixture name, so the order of the rows doesn't matter. A student left out of
 * the reply comes out as undefined, which does not pass for an expected 0.
 */
const byId = (rows: unknown) =>
  Object.fromEntries(
    Object.entries(s).map(([name, student]) => [
      name,
      (rows as { student_id: string; total_xp: number }[]).find((row) => row.student_id === student.id)
        ?.total_xp,
    ]),
  );

describe("XP totals", () => {
  it("adds each student's XP since the start of their own current term in Tehran, 0 without one", async () => {
    const rows = await callProcedure(t.db, caller.id, getCurrentTermXpTotals, { p_student_ids: ids() }, NOW);
    expect(byId(rows)).toEqual({
      caller: 3,
      onBoundary: 25,
      endedTerm: 0,
      inactiveTerm: 0,
      noLevel: 0,
      noXp: 0,
      twoTerms: 2,
    });
  });

  it("adds all XP ever, or since a given instant, and answers each asked id once, none for none", async () => {
    const all = await callProcedure(
      t.db,
      caller.id,
      getXpTotals,
      { p_student_ids: ids(), p_since: null },
      NOW,
    );
    expect(byId(all)).toMatchObject({ onBoundary: 32, twoTerms: 42, noXp: 0, noLevel: 3 });
    // The given instant is exactly that of the 5 XP row, which shows the bound is inclusive: 5 +
    // 20 = 25, with the 7 from one second earlier left out.
    const since = await callProcedure(
      t.db,
      caller.id,
      getXpTotals,
      { p_student_ids: ids(), p_since: "2026-02-28T20:30:00Z" },
      NOW,
    );
    expect(byId(since)).toMatchObject({ onBoundary: 25, twoTerms: 42, caller: 3 });
    // The same id in two letter cases counts as one student, so three asked ids give two rows.
    const twice = await callProcedure(
      t.db,
      caller.id,
      getXpTotals,
      { p_student_ids: [caller.id, caller.id.toUpperCase(), UNKNOWN], p_since: null },
      NOW,
    );
    expect(twice).toEqual(
      expect.arrayContaining([
        { student_id: caller.id, total_xp: 3 },
        { student_id: UNKNOWN, total_xp: 0 },
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what rules out a duplicate.
    expect(twice).toHaveLength(2);
    const none = [
      await callProcedure(t.db, caller.id, getXpTotals, { p_student_ids: [], p_since: null }, NOW),
      await callProcedure(t.db, caller.id, getCurrentTermXpTotals, { p_student_ids: [] }, NOW),
    ];
    expect(none).toEqual([[], []]);
  });

  it("agrees with the ledger for every student", async () => {
    const all = await callProcedure(
      t.db,
      caller.id,
      getXpTotals,
      { p_student_ids: ids(), p_since: null },
      NOW,
    );
    // Students without ledger rows don't appear in this grouping. It covers the whole table while
    // the reply covers the shared students, so this test has to run before the later groups add XP
    // for students of their own.
    const ledger = await t.db.query<{ student_id: string; total_xp: number }>(
      "SELECT student_id, sum(amount)::int AS total_xp FROM xp_events GROUP BY student_id",
    );
    for (const row of ledger) expect(all).toContainEqual(row);
  });
});

// The same ledger rows for every student of the table below, each amount a power of two so that a total
// tells which rows it counts. Tehran is 3:30 ahead of UTC.
const LEDGER: readonly (readonly [number, string])[] = [
  [1, "2026-03-04T09:00:00Z"], // before every term
  [2, "2026-03-06T20:29:59Z"], // Friday 6 March, 23:59:59
  [4, "2026-03-06T20:30:00Z"], // Saturday 7 March, 00:00: a week's first instant
  [8, "2026-03-17T20:29:59Z"], // Tuesday 17 March, 23:59:59
  [16, "2026-03-17T20:30:00Z"], // Wednesday 18 March, 00:00
  [32, "2026-03-20T20:29:59Z"], // Friday 20 March, 23:59:59: the last instant of that week
  [64, "2026-03-20T20:30:00Z"], // Saturday 21 March, 00:00
  [128, "2026-04-02T07:00:00Z"], // today
];

// The cases change the tables with plain SQL and then read the total, so the kept sums have to
// follow direct writes to terms, levels, profiles and ledger rows. Level codes must stay unique
// across cases because the database is shared.
describe("term totals kept beside the ledger", () => {
  /** A level of its own for a case, with one term over the given days. */
  const level = (code: string, startDate: string, endDate = "2026-06-30") =>
    addClass(t.db, { levelCode: code, className: code, students: [], term: { startDate, endDate } });
  /** Puts the student in a new level with a term over the given days. */
  async function setLevel(student: TestStudent, code: string, startDate: string, endDate?: string) {
    const made = await level(code, startDate, endDate);
    await t.db.query("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, code]);
    return made;
  }
  // Parameters that pick out one ledger row: within a student's LEDGER rows the amount is unique,
  // so it serves as a key.
  const row = (student: TestStudent, amount: number) => [student.id, amount];
  /** The student's term total as the procedure reads it and as the ledger's rows of the term's days add up. */
  async function termTotals(student: TestStudent) {
    // Works the total out independently of the procedure. The range is half-open, up to the start
    // of the day after end_date, so the whole last day counts in Tehran time. Without a current
    // term the join is empty and coalesce gives 0.
    const [ledger] = await t.db.query<{ total: number }>(
      `SELECT coalesce(sum(x.amount), 0)::int AS total FROM profiles p
         JOIN levels l ON l.code = p.current_level_id JOIN terms t ON t.level_id = l.id
         JOIN xp_events x ON x.student_id = p.id AND x.created_at >= school_day_start(t.start_date)
                         AND x.created_at < school_day_start(t.end_date + 1)
        WHERE p.id = $1 AND school_date($2::timestamptz) BETWEEN t.start_date AND t.end_date`,
      [student.id, NOW.toISOString()],
    );
    const rows = await callProcedure(
      t.db,
      caller.id,
      getCurrentTermXpTotals,
      { p_student_ids: [student.id] },
      NOW,
    );
    expect(rows).toEqual([{ student_id: student.id, total_xp: expect.any(Number) }]);
    // Both figures are returned side by side, so a failure shows whether the kept total or the
    // ledger sum went astray.
    return { kept: (rows as XpTotal[])[0]?.total_xp, ledger: ledger?.total };
  }
  // Each case arranges a student who has the rows of LEDGER (unless `noRows`) and gives the total of
  // their current term.
  const cases: [string, (student: TestStudent) => Promise<unknown>, number, { noRows?: true }?][] = [
    ["a term from a Saturday", (student) => setLevel(student, "WSAT", "2026-03-07"), 252],
    [
      "a term from a Wednesday, its first instant in Tehran",
      (student) => setLevel(student, "WWED", "2026-03-18"),
      240,
    ],
    [
      "a term ending today: its last instant in Tehran counts, the next day's first does not",
      async (student) => {
        await setLevel(student, "WEND", "2026-03-18", "2026-04-02");
        // 256 and 512 carry on the powers of two, so the total still tells which rows it holds.
        // Both instants are later than the test's present moment, so the 256 also shows that the
        // sum runs to the end of the term's last day and isn't cut off at the time of the call.
        await addXp(t.db, {
          studentId: student.id,
          events: [
            [256, "2026-04-02T20:29:59Z"],
            [512, "2026-04-02T20:30:00Z"],
          ],
        });
      },
      240 + 256,
    ],
    [
      "a student without ledger rows",
      (student) => setLevel(student, "WNONE", "2026-03-07"),
      0,
      { noRows: true },
    ],
    [
      "a level changed mid-term, to a level whose term began later",
      async (student) => {
        // The first level's term would give 252. Moving to the later term must drop the 4 and the
        // 8, leaving 240.
        await setLevel(student, "WFROM", "2026-03-07");
        await setLevel(student, "WTO", "2026-03-18");
      },
      240,
    ],
    [
      "a level changed and changed back",
      async (student) => {
        await setLevel(student, "WBACK", "2026-03-18");
        await setLevel(student, "WAWAY", "2026-03-07");
        // A plain update, since setLevel would create the level a second time. A total left over
        // from the other level would read 252.
        await t.db.query("UPDATE profiles SET current_level_id = 'WBACK' WHERE id = $1", [student.id]);
      },
      240,
    ],
    [
      "a term whose start_date the office moved after the rows were written",
      async (student) => {
        const { termId } = await setLevel(student, "WMOVED", "2026-03-07");
        // The rows of 7 and 17 March, 4 + 8, fall out of the term after they were already counted:
        // 252 - 12 = 240.
        await t.db.query("UPDATE terms SET start_date = '2026-03-18' WHERE id = $1", [termId]);
      },
      240,
    ],
    [
      "a term moved to another level, and the student's level's new term added later",
      async (student) => {
        const { termId } = await setLevel(student, "WLEFT", "2026-03-07");
        // This level's own term is long over, so the term moved to it becomes its current one. The
        // student stays on WLEFT, which has no term until the next step adds one from 21 March.
        const other = await level("WOTHER", "2026-01-01", "2026-01-31");
        await t.db.query("UPDATE terms SET level_id = $2 WHERE id = $1", [termId, other.levelId]);
        await level("WLEFT", "2026-03-21");
      },
      64 + 128,
    ],
    [
      "a level whose code the office gave to the student's level code",
      async (student) => {
        // No level has this code yet, so the student has no term at this point. The rename below
        // is what connects the two, without any write to the profile or the term.
        await t.db.query("UPDATE profiles SET current_level_id = 'WCODE' WHERE id = $1", [student.id]);
        await level("WCODE_OLD", "2026-03-18");
        await t.db.query("UPDATE levels SET code = 'WCODE' WHERE code = 'WCODE_OLD'");
      },
      240,
    ],
    [
      "sums rebuilt from the whole ledger",
      async (student) => {
        // 18 March is a Wednesday inside the week of 14 to 20 March. Adding up whole weeks would
        // give 248 with that week or 192 without it, so the rebuild has to split the week to reach
        // 240.
        await setLevel(student, "WREBUILT", "2026-03-18");
        await t.db.query("SELECT rebuild_xp_weeks(), rebuild_xp_term_totals()");
      },
      240,
    ],
    [
      "ledger rows changed, moved into and out of the term and removed",
      async (student) => {
        // Starts from 252. Raising 128 to 256 gives 380, deleting the 4 gives 376, moving the 1
        // into the term gives 377 and moving the 64 out of it gives 313.
        await setLevel(student, "WEDIT", "2026-03-07");
        await t.db.query(
          "UPDATE xp_events SET amount = 256 WHERE student_id = $1 AND amount = $2",
          row(student, 128),
        );
        await t.db.query("DELETE FROM xp_events WHERE student_id = $1 AND amount = $2", row(student, 4));
        await t.db.query(
          "UPDATE xp_events SET created_at = '2026-03-25T10:00:00Z' WHERE student_id = $1 AND amount = $2",
          row(student, 1),
        );
        await t.db.query(
          "UPDATE xp_events SET created_at = '2026-03-01T10:00:00Z' WHERE student_id = $1 AND amount = $2",
          row(student, 64),
        );
      },
      252 - 128 + 256 - 4 + 1 - 64,
    ],
  ];

  it.each(cases)(
    "equal the ledger's sum over the term's days: %s",
    async (_case, arrange, expected, options) => {
      const student = await addStudent(t.db, t.tokens);
      // The ledger rows go in before the case is arranged, so a new level or an edited term has to
      // take in XP that was written earlier.
      if (!options?.noRows) await addXp(t.db, { studentId: student.id, events: LEDGER });
      await arrange(student);
      // Both sums are held to a number worked out by hand, so a mistake they share doesn't pass as
      // agreement.
      expect(await termTotals(student)).toEqual({ kept: expected, ledger: expected });
    },
  );

  // Two writers at once need two connections: PostgreSQL's. One transaction holds its write open while
  // the other runs into the lock that orders them.
  describe.skipIf(!process.env.DATABASE_URL)("with writers at once", () => {
    /** Until `work` waits for a lock of this database or has finished. */
    const waitingOrDone = async (work: Promise<unknown>) => {
      let done = false;
      // A rejection also ends the wait. It isn't reported here; race awaits the same promise and
      // fails with it.
      work.then(
        () => {
          done = true;
        },
        () => {
          done = true;
        },
      );
      while (!done) {
        // Counts a waiting lock of any session in this database, not just that of `work`.
        // PostgreSQL leaves the database column null for waits on a transaction id, so the lock
        // that orders the writers must be of a kind that carries a database, or the loop sees no
        // waiter.
        const [row] = await t.db.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_locks
            WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        );
        if (row?.n) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    /** Runs `first` in a transaction held open until `second` waits for a lock (or is done), then lets both finish. */
    async function race(first: (tx: Queryable) => Promise<unknown>, second: () => Promise<unknown>) {
      // A promise runs its executor at once, so the placeholder is already replaced by the real
      // resolver when the transaction starts.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let started = () => {};
      const wrote = new Promise<void>((resolve) => {
        started = resolve;
      });
      // Signals once the write is done, then keeps the transaction, and the locks it took, open
      // until release is called.
      const one = t.db.transaction(async (tx) => {
        await first(tx);
        started();
        await held;
      });
      // The second writer must not start before the first has written, or the order under test
      // could turn around.
      await wrote;
      const two = second();
      await waitingOrDone(two);
      release();
      // Awaits both, so an error in either writer fails the test.
      await Promise.all([one, two]);
    }
    const award = (db: Queryable, student: TestStudent, amount: number, at: string) =>
      addXp(db, { studentId: student.id, events: [[amount, at]] });

    // 10 March is inside the old days of the term, from 7 March, but outside the new ones, from 18
    // March. An award counted by the old days would leave 5 in the kept total.
    it("an award waits for a term edit in flight and counts by the term's new days", async () => {
      const student = await addStudent(t.db, t.tokens);
      const { termId } = await setLevel(student, "WRACE1", "2026-03-07");
      await race(
        (tx) => tx.query("UPDATE terms SET start_date = '2026-03-18' WHERE id = $1", [termId]),
        () => award(t.db, student, 5, "2026-03-10T09:00:00Z"),
      );
      expect(await termTotals(student)).toEqual({ kept: 0, ledger: 0 });
    });

    // These students have no LEDGER rows, so the total is just the awards: 5 on 20 March, which
    // stays inside the term after its start moves to 14 March, and 7 on 21 March. A change that
    // overlooked the open award would lose one of them.
    it("a term edit and a level change wait for an award in flight and count it", async () => {
      const student = await addStudent(t.db, t.tokens);
      const { termId } = await setLevel(student, "WRACE2", "2026-03-07");
      await race(
        (tx) => award(tx, student, 5, "2026-03-20T09:00:00Z"),
        () => t.db.query("UPDATE terms SET start_date = '2026-03-14' WHERE id = $1", [termId]),
      );
      // Made before the race, so the second writer does nothing but the level change.
      await level("WRACE3", "2026-03-07");
      await race(
        (tx) => award(tx, student, 7, "2026-03-21T09:00:00Z"),
        () => t.db.query("UPDATE profiles SET current_level_id = 'WRACE3' WHERE id = $1", [student.id]),
      );
      expect(await termTotals(student)).toEqual({ kept: 12, ledger: 12 });
    });
  });
});

describe("the totals over HTTP", () => {
  const call = (name: string, payload: unknown) =>
    t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: caller.auth, payload: payload as object });

  it("tell only ids and totals, and leave the caller's role as it was", async () => {
    const response = await call("get_xp_totals", { p_student_ids: ids(), p_since: null });
    expect(response.statusCode).toBe(200);
    const rows: Record<string, unknown>[] = response.json();
    expect(rows).toHaveLength(ids().length);
    // Exact key lists, so a further column in the reply would fail here.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(["student_id", "total_xp"]);
    // Asks for another student's total, which the caller may see although the rows behind it stay
    // closed to them.
    const term = await call("get_current_term_xp_totals", { p_student_ids: [s.onBoundary?.id] });
    expect(term.json()).toEqual([{ student_id: s.onBoundary?.id, total_xp: expect.any(Number) }]);
    // The ledger itself stays the caller's own.
    const ledger = await t.app.inject({
      method: "GET",
      url: `/data/xp_events?select=amount&student_id=eq.${s.onBoundary?.id}`,
      headers: caller.auth,
    });
    // That student has three ledger rows, so the empty list comes from access rules, not missing
    // data. Reading after the two calls also shows that no wider role was left behind.
    expect(ledger.json()).toEqual([]);
  });

  // Leaving out p_since is refused although null is accepted, and the term procedure refuses the
  // same argument because it doesn't take one.
  it.each([
    ["get_xp_totals", { p_student_ids: ["not-a-uuid"], p_since: null }],
    ["get_xp_totals", { p_student_ids: [], p_since: "yesterday" }],
    ["get_xp_totals", { p_student_ids: [] }],
    ["get_current_term_xp_totals", { p_student_ids: "a" }],
    ["get_current_term_xp_totals", { p_student_ids: [], p_since: null }],
  ])("refuse bad arguments to %s: %j", async (name, payload) => {
    const response = await call(name, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe("invalid_argument");
  });

  // The arguments are valid, so the 401 can only come from the missing sign-in headers.
  it("need a signed-in caller", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/rpc/get_xp_totals",
      payload: { p_student_ids: [], p_since: null },
    });
    expect(response.statusCode).toBe(401);
  });
});
