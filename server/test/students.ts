import { accountEmail } from "../../src/rules/mobile.ts";
import { addDays, schoolDate } from "../../src/rules/schoolDate.ts";
import type { AccessTokens } from "../src/auth/tokens.ts";
import type { Database } from "../src/db/database.ts";
import { insertRow } from "./rows.ts";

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
  const email = accountEmail(phone);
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

export interface PlannedClass {
  levelCode: string;
  className: string;
  students: readonly { id: string }[];
  /** The term's first and last day, either of them missing when null; by default today lies inside it. */
  term?: { startDate: string | null; endDate: string | null };
  /** The class's own switch; null is a class without one. */
  isActive?: boolean | null;
}

/** A level (made when new), a term of it and a class in that term; enrols the given students. */
export async function addClass(
  db: Database,
  options: PlannedClass,
): Promise<{ levelId: string; termId: number; classId: string }> {
  const [level] = await db.query<{ id: string }>(
    `INSERT INTO levels (code, name) VALUES ($1, $1)
     ON CONFLICT (code) DO UPDATE SET name = EXCLUDED.name RETURNING id`,
    [options.levelCode],
  );
  if (!level) throw new Error("no level row");
  const today = schoolDate();
  const { startDate, endDate } = options.term ?? {
    startDate: addDays(today, -30),
    endDate: addDays(today, 60),
  };
  const termId = await insertRow<number>(db, "terms", {
    name: `Term of ${options.className}`,
    level_id: level.id,
    start_date: startDate,
    end_date: endDate,
    session_count: 12,
  });
  const classId = await insertRow(db, "classes", {
    name: options.className,
    term_id: termId,
    is_active: options.isActive,
  });
  for (const student of options.students) await enrol(db, { studentId: student.id, classId });
  return { levelId: level.id, termId, classId };
}

/**
 * Enrols a student in a class and returns the enrolment's id: active and joined now unless told
 * otherwise; a null `enrolledAt` is an enrolment without a date.
 */
export function enrol(
  db: Database,
  options: { studentId: string; classId: string; enrolledAt?: string | null; isActive?: boolean },
): Promise<string> {
  return insertRow(db, "enrollments", {
    student_id: options.studentId,
    class_id: options.classId,
    enrolled_at: options.enrolledAt,
    is_active: options.isActive,
  });
}

/** One meeting of a class. */
export interface PlannedSession {
  /** By default its place in the list, from 1. */
  number?: number;
  date: string;
  /** The times of day, as "HH:MM:SS". */
  start?: string;
  end?: string;
  /** Scheduled by default. */
  status?: "scheduled" | "held" | "cancelled" | "rescheduled";
}

/** The given meetings of a class; returns their ids in order. */
export async function addClassSessions(
  db: Database,
  options: { classId: string; sessions: readonly PlannedSession[] },
): Promise<string[]> {
  const ids: string[] = [];
  for (const [index, session] of options.sessions.entries()) {
    ids.push(
      await insertRow(db, "sessions", {
        class_id: options.classId,
        session_num: session.number ?? index + 1,
        session_date: session.date,
        start_time: session.start,
        end_time: session.end,
        status: session.status,
      }),
    );
  }
  return ids;
}
