import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { markRefusal, moveRefusal, type SessionRefusal } from "../../../src/rules/sessionPlan.ts";
import type { Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { SESSION_COLUMNS } from "./classes.ts";
import type { ConsoleRoutes } from "./route.ts";

type ClassSession = Static<typeof school.ClassSession>;
type StoredSession = ClassSession & { classId: string };

/** The session, if the caller's role lets them see its class. */
async function readSession(tx: Transaction, id: string): Promise<StoredSession> {
  const [row] = await tx.query<StoredSession>(
    `SELECT ${SESSION_COLUMNS}, class_id AS "classId" FROM sessions WHERE id = $1`,
    [id],
  );
  if (!row) throw notFound("این جلسه پیدا نشد.", "session_not_found");
  return row;
}

const refuse = (refusal: SessionRefusal | null) => {
  if (refusal) throw new HttpError(409, refusal.code, refusal.message);
};

const withoutClass = ({ classId: _, ...session }: StoredSession): ClassSession => session;

/**
 * A class's sessions as its teacher or the office changes them. Held sessions open the exercises of their
 * number; a moved session keeps its number on a new row, so the old one, `rescheduled`, never does.
 */
export function registerSessions(routes: ConsoleRoutes): void {
  routes.staff(school.markSession, async ({ tx, params, body }) => {
    const session = await readSession(tx, params.id);
    refuse(markRefusal({ status: session.status, session_date: session.date }, body.status, schoolDate()));
    await tx.query("UPDATE sessions SET status = $2 WHERE id = $1", [params.id, body.status]);
    return withoutClass(await readSession(tx, params.id));
  });

  routes.staff(school.moveSession, async ({ tx, params, body }) => {
    const session = await readSession(tx, params.id);
    refuse(moveRefusal({ status: session.status, session_date: session.date }, body.date));
    const startTime = body.startTime ?? session.startTime;
    const endTime = body.endTime ?? session.endTime;
    if (startTime && endTime && endTime <= startTime)
      throw new HttpError(400, "end_before_start", "ساعت پایان باید بعد از ساعت شروع باشد.");
    // Only the first of two moves at once finds the session as it was read.
    const replaced = await tx.query(
      "UPDATE sessions SET status = 'rescheduled' WHERE id = $1 AND status = $2 RETURNING id",
      [params.id, session.status],
    );
    if (replaced.length === 0)
      throw new HttpError(409, "session_changed", "این جلسه همین حالا تغییر کرد؛ صفحه را دوباره باز کنید.");
    const [moved] = await tx.query<{ id: string }>(
      `INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status)
       VALUES ($1, $2, $3, $4, $5, 'scheduled') RETURNING id`,
      [session.classId, session.number, body.date, startTime, endTime],
    );
    return withoutClass(await readSession(tx, moved?.id ?? ""));
  });
}
