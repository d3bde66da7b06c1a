import type { Database } from "../server/src/db/database.ts";
import { reserveRefusal } from "../server/src/schoolLife/reservationRule.ts";
import { lockSeats, takeSeat } from "../server/src/schoolLife/seats.ts";
import { type BenchServer, onEachServer } from "./listeningServer.ts";
import { type BenchResult, percentile, round } from "./result.ts";

/** Students who all press reserve at the same moment. */
const STUDENTS = 200;
const SEATS = 20;
/** One fresh class a round, for the service and again for the floor. */
const ROUNDS = 10;

interface Seeded {
  students: string[];
  /** The classes of the service's rounds, then those of the floor's. */
  classes: string[];
}

async function seedContest(db: Database): Promise<Seeded> {
  await db.exec(`
    INSERT INTO levels (code, name) VALUES ('L1', 'Level 1');
    INSERT INTO accounts (email, password_hash)
      SELECT '0914' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'L1' FROM accounts;
    INSERT INTO extra_classes (title, scheduled_at, capacity)
      SELECT 'Speaking club ' || n, now() + interval '1 day', ${SEATS} FROM generate_series(1, ${2 * ROUNDS}) AS n;
    INSERT INTO extra_class_levels (extra_class_id, level_id) SELECT c.id, l.id FROM extra_classes c, levels l;
  `);
  const students = (await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id")).map(
    (row) => row.id,
  );
  const classes = (await db.query<{ id: string }>("SELECT id FROM extra_classes ORDER BY title")).map(
    (row) => row.id,
  );
  return { students, classes };
}

/** Every student's call at once, in each round; the latencies of all the calls, with their statuses. */
async function contend(
  rounds: readonly string[],
  call: (classId: string, student: number) => Promise<string>,
) {
  const latencies: number[] = [];
  const outcomes = new Map<string, number>();
  const started = performance.now();
  for (const classId of rounds) {
    await Promise.all(
      Array.from({ length: STUDENTS }, async (_, student) => {
        const start = performance.now();
        const outcome = await call(classId, student);
        latencies.push(performance.now() - start);
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }),
    );
  }
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    figures: {
      p50Ms: round(percentile(latencies, 0.5)),
      p99Ms: round(percentile(latencies, 0.99)),
      requestsPerSecond: round(latencies.length / seconds),
    },
    outcomes,
  };
}

/** Seats given beyond the capacity, and counts that differ from the reservations behind them. */
async function oversold(db: Database): Promise<number> {
  const [row] = await db.query<{ oversold: number }>(
    `SELECT coalesce(sum(greatest(r.n - c.capacity, 0) + abs(c.enrolled_count - r.n)), 0)::int AS oversold
       FROM extra_classes c
       JOIN LATERAL (SELECT count(*)::int AS n FROM extra_class_reservations WHERE extra_class_id = c.id) r ON true`,
  );
  return row?.oversold ?? 0;
}

async function benchServer(server: BenchServer, seeded: Seeded): Promise<BenchResult[]> {
  const { engine, db, url, bearer } = server;
  const service = await contend(seeded.classes.slice(0, ROUNDS), async (classId, student) => {
    const reply = await fetch(`${url}/rpc/reserve_extra_class`, {
      method: "POST",
      headers: { authorization: bearer[student] ?? "", "content-type": "application/json" },
      body: JSON.stringify({ p_extra_class_id: classId }),
    });
    const body = (await reply.json()) as { code?: string };
    return reply.ok ? "reserved" : (body.code ?? String(reply.status));
  });
  // The floor: the same lock, rule and writes, straight on the database with no HTTP, no sign-in, no role.
  const floor = await contend(seeded.classes.slice(ROUNDS), (classId, student) =>
    db.transaction(async (tx) => {
      const studentId = seeded.students[student] ?? "";
      const seats = await lockSeats(tx, classId, studentId);
      const refused = seats ? reserveRefusal(seats, Date.now()) : "unknown";
      if (refused) return refused;
      await takeSeat(tx, classId, studentId);
      return "reserved";
    }),
  );
  const expected = new Map([
    ["reserved", SEATS * ROUNDS],
    ["extra_class_full", (STUDENTS - SEATS) * ROUNDS],
  ]);
  const unexpected = [...service.outcomes].filter(([outcome, count]) => expected.get(outcome) !== count);
  if (unexpected.length > 0)
    throw new Error(`reserve_extra_class on ${engine}: ${JSON.stringify(unexpected)}`);
  const label = `reserve_extra_class, ${STUDENTS} students for ${SEATS} seats`;
  return [
    { name: label, engine, concurrency: STUDENTS, ...service.figures },
    { name: `${label}, SQL floor`, engine, concurrency: STUDENTS, ...floor.figures },
    { name: "reserve_extra_class, seats oversold", engine, value: await oversold(db), unit: "seats" },
  ];
}

/**
 * Two hundred students reserving the twenty seats of one class at the same moment, ten rounds, through the
 * service and as bare SQL: latencies, and the seats oversold, which must be 0.
 */
export function benchReserveExtraClass(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seedContest, benchServer);
}
