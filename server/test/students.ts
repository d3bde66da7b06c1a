import type { AccessTokens } from "../src/auth/tokens.ts";
import type { Database } from "../src/db/database.ts";

export interface TestStudent {
  id: string;
  email: string;
  /** A valid access token for the data API, procedures and the change feed. */
  token: string;
  /** The `Authorization` header with that token. */
  auth: { authorization: string };
}

let serial = 0;

/**
 * A student written straight into the database: account, profile and stats, without the
 * sign-in route. `phone` defaults to a fresh mobile number.
 */
export async function addStudent(
  db: Database,
  tokens: AccessTokens,
  options: { fullName?: string; phone?: string; levelCode?: string; totalXp?: number } = {},
): Promise<TestStudent> {
  serial += 1;
  const phone =
    options.phone ?? `0912${String(process.pid % 1000).padStart(3, "0")}${String(serial).padStart(4, "0")}`;
  const email = `${phone}@student.local`;
  const [account] = await db.query<{ id: string }>(
    "INSERT INTO accounts (email, password_hash) VALUES ($1, 'not-a-hash') RETURNING id",
    [email],
  );
  if (!account) throw new Error("no account row");
  await db.query("INSERT INTO profiles (id, full_name, phone, current_level_id) VALUES ($1, $2, $3, $4)", [
    account.id,
    options.fullName ?? `Student ${serial}`,
    phone,
    options.levelCode ?? null,
  ]);
  await db.query("INSERT INTO student_stats (student_id, total_xp) VALUES ($1, $2)", [
    account.id,
    options.totalXp ?? 0,
  ]);
  const token = await tokens.sign({ userId: account.id, email });
  return { id: account.id, email, token, auth: { authorization: `Bearer ${token}` } };
}

/** A level, a term of it and a class in that term; enrols the given students. */
export async function addClass(
  db: Database,
  options: { levelCode: string; className: string; students: readonly TestStudent[] },
): Promise<{ levelId: string; termId: number; classId: string }> {
  const [level] = await db.query<{ id: string }>(
    `INSERT INTO levels (code, name) VALUES ($1, $1)
     ON CONFLICT (code) DO UPDATE SET name = EXCLUDED.name RETURNING id`,
    [options.levelCode],
  );
  const [term] = await db.query<{ id: number }>(
    "INSERT INTO terms (name, level_id, start_date, end_date, session_count) VALUES ($1, $2, '2026-01-01', '2026-12-31', 12) RETURNING id",
    [`Term of ${options.className}`, level?.id],
  );
  const [row] = await db.query<{ id: string }>(
    "INSERT INTO classes (name, term_id) VALUES ($1, $2) RETURNING id",
    [options.className, term?.id],
  );
  if (!level || !term || !row) throw new Error("class rows missing");
  for (const student of options.students)
    await db.query("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [student.id, row.id]);
  return { levelId: level.id, termId: term.id, classId: row.id };
}
