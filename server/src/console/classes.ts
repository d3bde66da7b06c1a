import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import { readTypedAmount } from "../../../src/rules/money.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { type Holiday, proposeSessions, WEEKDAYS, weekdayNumber } from "../../../src/rules/sessionPlan.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { clockText, dateText, instantText } from "./columns.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type ClassRow = Static<typeof school.ClassRow>;
type ClassDetail = Static<typeof school.ClassDetail>;
type Slot = Static<typeof school.Slot>;
type ClassSession = Static<typeof school.ClassSession>;

/** Students who count against a class's capacity: its active enrolments. */
export const ENROLLED =
  "(SELECT count(*)::int FROM enrollments e WHERE e.class_id = c.id AND e.is_active IS NOT false)";

const CLASS_COLUMNS = `c.id, c.name, c.term_id AS "termId", t.name AS "termName", l.code AS "levelCode", c.room,
  c.is_online AS "isOnline", c.online_url AS "onlineUrl", c.capacity, c.tuition_rial AS "tuitionRial",
  ${ENROLLED} AS enrolled,
  c.is_active IS NOT false AS active,
  (SELECT json_build_object('id', tc.teacher_id, 'name', pp.full_name)
     FROM teacher_classes tc JOIN profiles_public pp ON pp.id = tc.teacher_id
    WHERE tc.class_id = c.id AND tc.is_active ORDER BY pp.full_name LIMIT 1) AS teacher,
  coalesce((SELECT json_agg(json_build_object('day', s.day_of_week, 'startTime', ${clockText("s.start_time")},
     'endTime', ${clockText("s.end_time")}) ORDER BY s.start_time, s.id)
     FROM class_schedules s WHERE s.class_id = c.id), '[]') AS schedule`;
/** A class of a current term that has not ended (by the school's day) and is not archived. */
export const CURRENT_CLASS =
  "t.is_active AND (t.end_date IS NULL OR t.end_date >= school_date(now())) AND c.is_active IS NOT false";
const CLASS_FROM = "classes c LEFT JOIN terms t ON t.id = c.term_id LEFT JOIN levels l ON l.id = t.level_id";

export const SESSION_COLUMNS = `id, session_num AS number, ${dateText("session_date")} AS date,
  ${clockText("start_time")} AS "startTime", ${clockText("end_time")} AS "endTime", status`;

/** A stored weekday, a name or a number with 0 = Sunday, as the contract's name; null when it is neither. */
const dayName = (day: string): Slot["day"] | null => {
  const number = weekdayNumber(day);
  return number === null ? null : (WEEKDAYS[(number + 1) % 7] ?? null);
};

/** Schedules sorted by weekday from Saturday, as the school's week runs; a slot of no weekday is left out. */
function tidy(row: ClassRow): ClassRow {
  const schedule = row.schedule
    .flatMap((slot) => {
      const day = dayName(slot.day);
      return day ? [{ ...slot, day }] : [];
    })
    .sort(
      (a, b) => WEEKDAYS.indexOf(a.day) - WEEKDAYS.indexOf(b.day) || a.startTime.localeCompare(b.startTime),
    );
  return { ...row, schedule };
}

function readSessions(q: Queryable, classId: string): Promise<ClassSession[]> {
  return q.query<ClassSession>(
    `SELECT ${SESSION_COLUMNS} FROM sessions WHERE class_id = $1 ORDER BY session_num, session_date, created_at`,
    [classId],
  );
}

/** The class's page: what the staff member's role lets them see of it, or not found. */
async function readClass(q: Queryable, id: string): Promise<ClassDetail> {
  const [row] = await q.query<ClassRow & { sessionCount: number | null }>(
    `SELECT ${CLASS_COLUMNS}, t.session_count AS "sessionCount" FROM ${CLASS_FROM} WHERE c.id = $1`,
    [id],
  );
  if (!row) throw notFound("این کلاس پیدا نشد.", "class_not_found");
  const [coTeachers, sessions, students] = await Promise.all([
    q.query<{ id: string; name: string }>(
      `SELECT ct.teacher_id AS id, pp.full_name AS name FROM co_teachers ct
       JOIN profiles_public pp ON pp.id = ct.teacher_id WHERE ct.class_id = $1 ORDER BY pp.full_name`,
      [id],
    ),
    readSessions(q, id),
    // Names and progress only: a teacher may not read a student's phone number, and the page never needs it.
    q.query<ClassDetail["students"][number]>(
      `SELECT e.id AS "enrolmentId", e.student_id AS "studentId", p.full_name AS name,
         p.current_level_id AS "levelCode", ${instantText("e.enrolled_at")} AS "enrolledAt",
         (SELECT count(*)::int FROM student_exercise_progress sp
           WHERE sp.student_id = e.student_id AND sp.is_completed) AS "completedExercises",
         coalesce(st.total_xp, 0) AS "totalXp", ${dateText("st.last_activity_date")} AS "lastActivity"
       FROM enrollments e JOIN profiles p ON p.id = e.student_id
       LEFT JOIN student_stats st ON st.student_id = e.student_id
       WHERE e.class_id = $1 AND e.is_active IS NOT false
       ORDER BY p.full_name, e.id`,
      [id],
    ),
  ]);
  return { ...tidy(row), sessionCount: row.sessionCount ?? 0, coTeachers, sessions, students };
}

/**
 * Holds the class's row until the transaction ends, so writes that first look at what the class has (its
 * students, its sessions) run one after another. The look must be a statement after this one: a
 * statement that waited for the lock would still see the class as it was before the other write.
 */
export async function lockClass(tx: Transaction, id: string): Promise<void> {
  await tx.query("SELECT 1 FROM classes WHERE id = $1 FOR UPDATE", [id]);
}

type ClassInput = Partial<Static<typeof school.createClass.body>>;

/** A class's term exists, and an online class says where it meets. */
async function checkClass(tx: Transaction, input: ClassInput): Promise<void> {
  if (input.termId !== undefined) {
    const [term] = await tx.query("SELECT 1 FROM terms WHERE id = $1", [input.termId]);
    if (!term) throw new FieldRefusal(400, "term_not_found", "این ترم پیدا نشد.", "termId");
  }
  if (input.isOnline && !input.onlineUrl?.trim())
    throw new FieldRefusal(400, "online_without_address", "نشانی کلاس آنلاین را بنویسید.", "onlineUrl");
}

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** A class's tuition as the office typed it, in Persian or Latin digits; none when left empty. */
function typedTuition(typed: string | null | undefined): number | null {
  if (!typed?.trim()) return null;
  const amount = readTypedAmount(typed);
  if (amount === null || amount <= 0)
    throw new FieldRefusal(400, "bad_amount", "مبلغ را به ریال و با رقم بنویسید.", "tuitionRial");
  return amount;
}

function checkSlots(slots: readonly { startTime: string; endTime: string }[], path: string): void {
  for (const [index, slot] of slots.entries())
    if (slot.endTime <= slot.startTime)
      throw new FieldRefusal(
        400,
        "end_before_start",
        "ساعت پایان باید بعد از ساعت شروع باشد.",
        `${path}.${index}.endTime`,
      );
}

async function holidays(q: Queryable): Promise<Holiday[]> {
  return q.query<{ startDate: string; endDate: string }>(
    `SELECT ${dateText("start_date")} AS "startDate", ${dateText("end_date")} AS "endDate" FROM holidays`,
  );
}

export async function checkTeachers(tx: Transaction, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await tx.query<{ id: string }>(
    "SELECT id FROM profiles WHERE id = ANY ($1::uuid[]) AND 'teacher' = ANY (roles)",
    [ids],
  );
  if (found.length !== new Set(ids).size)
    throw new FieldRefusal(400, "not_a_teacher", "این کارمند معلم نیست.", "teacherId");
}

/**
 * Classes: their term (which gives the level), room or online address, capacity, teachers, weekly
 * schedule and sessions. The office keeps them; a teacher reads their own through the same endpoints,
 * the database showing them no other class.
 */
export function registerClasses(routes: ConsoleRoutes): void {
  routes.staff(school.listClasses, async ({ tx, query }) => {
    const given = filters(
      query,
      {
        termId: (value) => `c.term_id = ${value}`,
        levelId: (value) => `t.level_id = ${value}`,
        teacherId: (value) =>
          `(EXISTS (SELECT 1 FROM teacher_classes x WHERE x.class_id = c.id AND x.teacher_id = ${value} AND x.is_active)
            OR EXISTS (SELECT 1 FROM co_teachers x WHERE x.class_id = c.id AND x.teacher_id = ${value}))`,
        current: (value) => `(${CURRENT_CLASS}) = ${value}`,
      },
      1,
    );
    const page = await readPage<ClassRow, "name" | "term" | "level" | "enrolled">(
      tx,
      {
        columns: CLASS_COLUMNS,
        from: CLASS_FROM,
        where: given.where,
        params: given.params,
        sorts: { name: "c.name", term: "t.start_date", level: "l.order_num", enrolled: ENROLLED },
        defaultSort: "name",
        tieBreak: "c.id",
        search: ["c.name", "t.name", "l.code", "c.room"],
      },
      query,
    );
    return { ...page, rows: page.rows.map(tidy) };
  });

  routes.staff(school.getClass, ({ tx, params }) => readClass(tx, params.id));

  routes.staff(school.createClass, async ({ tx, body }) => {
    await checkClass(tx, body);
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO classes (name, term_id, room, is_online, online_url, capacity, tuition_rial)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        body.name.trim(),
        body.termId,
        blankToNull(body.room),
        body.isOnline,
        blankToNull(body.onlineUrl),
        body.capacity,
        typedTuition(body.tuitionRial),
      ],
    );
    return readClass(tx, row?.id ?? "");
  });

  routes.staff(school.updateClass, async ({ tx, params, body }) => {
    const before = await readClass(tx, params.id);
    await checkClass(tx, {
      ...body,
      isOnline: body.isOnline ?? before.isOnline,
      onlineUrl: body.onlineUrl === undefined ? before.onlineUrl : body.onlineUrl,
    });
    const has = (key: keyof typeof body) => body[key] !== undefined;
    await tx.query(
      `UPDATE classes SET name = coalesce($2, name), term_id = coalesce($3, term_id),
         room = CASE WHEN $4 THEN $5 ELSE room END, is_online = coalesce($6, is_online),
         online_url = CASE WHEN $7 THEN $8 ELSE online_url END,
         capacity = CASE WHEN $9 THEN $10::int ELSE capacity END, is_active = coalesce($11, is_active),
         tuition_rial = CASE WHEN $12 THEN $13::bigint ELSE tuition_rial END
       WHERE id = $1`,
      [
        params.id,
        body.name?.trim(),
        body.termId,
        has("room"),
        blankToNull(body.room),
        body.isOnline,
        has("onlineUrl"),
        blankToNull(body.onlineUrl),
        has("capacity"),
        body.capacity ?? null,
        body.active,
        has("tuitionRial"),
        typedTuition(body.tuitionRial),
      ],
    );
    // An archived class ends its enrolments, which the student's Classes screen shows as the class's end.
    if (body.active === false && before.active)
      await tx.query(
        `UPDATE enrollments SET is_active = false, ended_at = now(), end_reason = 'class_archived'
         WHERE class_id = $1 AND is_active IS NOT false`,
        [params.id],
      );
    return readClass(tx, params.id);
  });

  // One active row in `teacher_classes` is the teacher the student app shows; the rest teach beside them.
  routes.staff(school.setClassTeachers, async ({ tx, params, body }) => {
    await readClass(tx, params.id);
    const coTeachers = body.coTeacherIds.filter((id) => id !== body.teacherId);
    await checkTeachers(tx, [...(body.teacherId ? [body.teacherId] : []), ...coTeachers]);
    if (body.teacherId) {
      await tx.query(
        `INSERT INTO teacher_classes (class_id, teacher_id, is_active) VALUES ($1, $2, true)
         ON CONFLICT (class_id, teacher_id) DO UPDATE SET is_active = true`,
        [params.id, body.teacherId],
      );
      await tx.query(
        "UPDATE teacher_classes SET is_active = false WHERE class_id = $1 AND teacher_id <> $2 AND is_active",
        [params.id, body.teacherId],
      );
    } else {
      // Without an active row the app would name a former teacher; a class without one names nobody.
      await tx.query("DELETE FROM teacher_classes WHERE class_id = $1", [params.id]);
    }
    await tx.query("DELETE FROM co_teachers WHERE class_id = $1 AND NOT (teacher_id = ANY ($2::uuid[]))", [
      params.id,
      coTeachers,
    ]);
    await tx.query(
      `INSERT INTO co_teachers (class_id, teacher_id) SELECT $1, unnest($2::uuid[]) ON CONFLICT DO NOTHING`,
      [params.id, coTeachers],
    );
    return readClass(tx, params.id);
  });

  routes.staff(school.setSchedule, async ({ tx, params, body }) => {
    const detail = await readClass(tx, params.id);
    checkSlots(body.slots, "slots");
    await tx.query("DELETE FROM class_schedules WHERE class_id = $1", [params.id]);
    for (const slot of body.slots)
      await tx.query(
        "INSERT INTO class_schedules (class_id, day_of_week, start_time, end_time) VALUES ($1, $2, $3, $4)",
        [params.id, slot.day, slot.startTime, slot.endTime],
      );
    const schedule = (await readClass(tx, params.id)).schedule;
    if (detail.sessions.length > 0) return { schedule, proposal: null };
    const [term] = await tx.query<{ startDate: string | null; endDate: string | null }>(
      `SELECT ${dateText("start_date")} AS "startDate", ${dateText("end_date")} AS "endDate" FROM terms WHERE id = $1`,
      [detail.termId],
    );
    const proposal = proposeSessions({
      from: term?.startDate ?? schoolDate(),
      until: term?.endDate ?? null,
      count: detail.sessionCount,
      slots: schedule,
      holidays: await holidays(tx),
    });
    return { schedule, proposal };
  });

  routes.staff(school.createSessions, async ({ tx, params, body }) => {
    await lockClass(tx, params.id);
    const detail = await readClass(tx, params.id);
    if (detail.sessions.length > 0)
      throw new HttpError(409, "sessions_exist", "این کلاس جلسه دارد؛ جلسه‌ها را یکی‌یکی جابه‌جا کنید.");
    checkSlots(body.sessions, "sessions");
    const ordered = [...body.sessions].sort(
      (a, b) => a.date.localeCompare(b.date) || a.startTime.localeCompare(b.startTime),
    );
    for (const [index, session] of ordered.entries())
      await tx.query(
        `INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status)
         VALUES ($1, $2, $3, $4, $5, 'scheduled')`,
        [params.id, index + 1, session.date, session.startTime, session.endTime],
      );
    return readClass(tx, params.id);
  });

  routes.staff(school.listTeachers, async ({ tx }) => ({
    rows: await tx.query<{ id: string; name: string }>(
      `SELECT p.id, p.full_name AS name FROM profiles p JOIN accounts a ON a.id = p.id
       WHERE 'teacher' = ANY (p.roles) AND a.deactivated_at IS NULL ORDER BY p.full_name, p.id`,
    ),
  }));
}
