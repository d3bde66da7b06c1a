import { randomUUID } from "node:crypto";
import type { Database } from "../server/src/db/database.ts";
import { createOrder } from "../server/src/payments/orders.ts";
import { sandboxProvider } from "../server/src/payments/sandbox.ts";
import { measureDirect } from "./dataApi.ts";
import { type BenchServer, loadTest, onEachServer, SECONDS, WARM_UP_SECONDS } from "./listeningServer.ts";
import type { BenchResult } from "./result.ts";

const CONCURRENCY = 50;
const STUDENTS = 200;
/** More than either run can pay at 5,000 orders a second: an order needs a debt nothing holds. */
const DEBTS_PER_STUDENT = 150;

/** Students with many small open debts and no orders. */
async function seed(db: Database): Promise<{ students: string[]; debts: string[][] }> {
  await db.exec(`
    INSERT INTO accounts (email, password_hash)
      SELECT '0914' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1) FROM accounts;
    INSERT INTO accounting_receivables (student_id, title, original_amount_rial, outstanding_amount_rial, issued_at)
      SELECT p.id, 'Tuition ' || n, 1000 * n, 1000 * n, now() - n * interval '1 day'
        FROM profiles p, generate_series(1, ${DEBTS_PER_STUDENT}) AS n;
  `);
  const rows = await db.query<{ id: string; debts: string[] }>(
    `SELECT p.id, array_agg(r.id ORDER BY r.issued_at) AS debts
       FROM profiles p JOIN accounting_receivables r ON r.student_id = p.id GROUP BY p.id ORDER BY p.id`,
  );
  return { students: rows.map((row) => row.id), debts: rows.map((row) => row.debts) };
}

/** Lets every debt be ordered again. */
const forgetOrders = (db: Database) =>
  db.exec("DELETE FROM online_payment_allocations; DELETE FROM payments;");

async function benchServer(
  { engine, db, url, bearer }: BenchServer,
  { students, debts }: { students: string[]; debts: string[][] },
): Promise<BenchResult[]> {
  const served = await loadTest(
    "payment order",
    {
      url,
      connections: CONCURRENCY,
      load: {
        kind: "rpc",
        input: {
          path: "/api/payments/orders",
          bearer,
          bodies: debts.map((own) =>
            own.map((debt) => JSON.stringify({ receivableIds: [debt], requestKey: randomUUID() })),
          ),
        },
      },
    },
    () => db.query("SELECT 1"),
  );
  await forgetOrders(db);
  // The floor: the same order, in the same transaction, without HTTP.
  let next = 0;
  const run = () => {
    const call = next++;
    const student = call % students.length;
    return createOrder(
      db,
      {
        studentId: students[student] ?? "",
        receivableIds: [debts[student]?.[Math.floor(call / students.length)] ?? ""],
        requestKey: crypto.randomUUID(),
        now: new Date(),
      },
      sandboxProvider,
      url,
    );
  };
  await measureDirect(run, WARM_UP_SECONDS);
  const direct = await measureDirect(run, SECONDS);
  return [
    { name: "payment order", engine, concurrency: CONCURRENCY, ...served },
    { name: "SQL floor payment order", engine, concurrency: CONCURRENCY, ...direct },
  ];
}

/**
 * Latency and throughput of `POST /api/payments/orders` at 50 concurrent students, each order holding a
 * debt of its own, beside the same order made on the database directly: on the embedded database, and on
 * PostgreSQL when DATABASE_URL is set.
 */
export function benchPaymentOrder(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seed, benchServer);
}
