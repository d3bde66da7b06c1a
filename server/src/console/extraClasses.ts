import type { Static } from "typebox";
import * as api from "../../../src/console/protocol/extraClasses.ts";
import { dateWithWeekday } from "../../../src/rules/dates.ts";
import { DEFAULT_DURATION_MIN, seatCapacity, seatsLeft } from "../../../src/rules/extraClassSeats.ts";
import { toPersianDigits } from "../../../src/rules/numbers.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { NoticeInterrupted, sendNotice } from "../notices/send.ts";
import { lockClassForChange } from "../schoolLife/seats.ts";
import { checkTeachers } from "./classes.ts";
import { instantText } from "./columns.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";
import { asStaff } from "./staffCaller.ts";

type ExtraClassRow = Static<typeof api.ExtraClassRow>;
type ExtraClassDetail = Static<typeof api.ExtraClassDetail>;
type Input = Static<typeof api.ExtraClassInput>;

/** The school keeps its clock in Tehran: the office types the day and times as they are there. */
const ZONE = "'Asia/Tehran'";
const DURATION = `(CASE WHEN coalesce(c.duration_min, 0) > 0 THEN c.duration_min ELSE ${DEFAULT_DURATION_MIN} END)`;
const ENDS = `(c.scheduled_at + make_interval(mins => ${DURATION}))`;
const ENDED = `(${ENDS} < now())`;

const COLUMNS = `c.id, c.title, c.description,
  CASE WHEN c.teacher_id IS NULL THEN NULL
       ELSE json_build_object('id', c.teacher_id, 'name', coalesce(pp.full_name, '')) END AS teacher,
  coalesce((SELECT json_agg(json_build_object('id', l.id, 'code', l.code) ORDER BY l.order_num, l.code)
     FROM extra_class_levels x JOIN levels l ON l.id = x.level_id WHERE x.extra_class_id = c.id), '[]') AS levels,
  to_char(c.scheduled_at AT TIME ZONE ${ZONE}, 'YYYY-MM-DD') AS date,
  to_char(c.scheduled_at AT TIME ZONE ${ZONE}, 'HH24:MI') AS "startTime",
  to_char(${ENDS} AT TIME ZONE ${ZONE}, 'HH24:MI') AS "endTime",
  ${instantText("c.scheduled_at")} AS "scheduledAt", c.capacity,
  c.enrolled_count AS enrolled, c.is_online AS "isOnline", c.online_url AS "onlineUrl", c.is_active AS active,
  ${ENDED} AS ended`;
const FROM = "extra_classes c LEFT JOIN profiles_public pp ON pp.id = c.teacher_id";

/** The row with the seats the reservation rule counts. */
const withSeats = (row: Omit<ExtraClassRow, "seats">): ExtraClassRow => ({
  ...row,
  seats: seatCapacity(row.capacity),
});

async function readExtraClass(q: Queryable, id: string): Promise<ExtraClassDetail> {
  const [row] = await q.query<Omit<ExtraClassRow, "seats">>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE c.id = $1`,
    [id],
  );
  if (!row) throw notFound("این کلاس فوق‌برنامه پیدا نشد.", "extra_class_not_found");
  const reservations = await q.query<ExtraClassDetail["reservations"][number]>(
    `SELECT r.student_id AS "studentId", coalesce(p.full_name, '') AS name, coalesce(p.phone, '') AS mobile,
            ${instantText("r.created_at")} AS "reservedAt"
       FROM extra_class_reservations r JOIN profiles p ON p.id = r.student_id
      WHERE r.extra_class_id = $1 ORDER BY r.created_at, r.id`,
    [id],
  );
  return { ...withSeats(row), reservations };
}

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

const minutesOf = (clock: string) => {
  const [hours = 0, minutes = 0] = clock.split(":").map(Number);
  return hours * 60 + minutes;
};

/** A link a student's browser opens: only web addresses, never a script. */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/** The whole class as it would be after the change: its times in order, an online one with its link. */
async function checkInput(tx: Transaction, input: Input): Promise<void> {
  if (minutesOf(input.endTime) <= minutesOf(input.startTime))
    throw new FieldRefusal(400, "end_before_start", "ساعت پایان باید بعد از ساعت شروع باشد.", "endTime");
  const url = blankToNull(input.onlineUrl);
  if (input.isOnline && !url)
    throw new FieldRefusal(400, "online_without_address", "نشانی کلاس آنلاین را بنویسید.", "onlineUrl");
  if (input.isOnline && url && !WEB_ADDRESS.test(url))
    throw new FieldRefusal(400, "bad_online_address", "نشانی باید با https:// آغاز شود.", "onlineUrl");
  if (input.teacherId) await checkTeachers(tx, [input.teacherId]);
  const [levels] = await tx.query<{ found: number }>(
    "SELECT count(*)::int AS found FROM levels WHERE id = ANY ($1::uuid[])",
    [input.levelIds],
  );
  if (levels?.found !== input.levelIds.length)
    throw new FieldRefusal(400, "level_not_found", "این سطح پیدا نشد.", "levelIds");
}

/**
 * What a change may not do to the seats already given, by the reservation's own count: hold fewer seats
 * than are reserved, or close the class to a level a student who holds a seat is in. Run under the lock.
 */
async function checkSeats(tx: Transaction, id: string, enrolled: number, input: Partial<Input>) {
  if (input.capacity !== undefined && seatsLeft(enrolled, seatCapacity(input.capacity)) < 0)
    throw new FieldRefusal(
      409,
      "capacity_below_reserved",
      `${enrolled.toLocaleString("fa-IR")} صندلی این کلاس رزرو شده است؛ ظرفیت را کمتر از آن نمی‌توان کرد.`,
      "capacity",
    );
  if (input.levelIds === undefined) return;
  const [stranded] = await tx.query<{ students: number }>(
    `SELECT count(*)::int AS students FROM extra_class_reservations r
       JOIN extra_class_levels x ON x.extra_class_id = r.extra_class_id AND x.level_id = student_level_id(r.student_id)
      WHERE r.extra_class_id = $1 AND NOT (x.level_id = ANY ($2::uuid[]))`,
    [id, input.levelIds],
  );
  if (stranded && stranded.students > 0)
    throw new FieldRefusal(
      409,
      "level_has_reservations",
      `${stranded.students.toLocaleString("fa-IR")} دانش‌آموزِ سطحی که برداشته می‌شود این کلاس را رزرو کرده‌اند.`,
      "levelIds",
    );
}

async function saveLevels(tx: Transaction, id: string, levelIds: readonly string[]): Promise<void> {
  await tx.query(
    "DELETE FROM extra_class_levels WHERE extra_class_id = $1 AND NOT (level_id = ANY ($2::uuid[]))",
    [id, levelIds],
  );
  await tx.query(
    `INSERT INTO extra_class_levels (extra_class_id, level_id) SELECT $1, unnest($2::uuid[]) ON CONFLICT DO NOTHING`,
    [id, levelIds],
  );
}

/** The stored row's values of the input, with the start as the instant of the day and time in Tehran. */
const rowValues = (input: Input) => [
  input.title.trim(),
  blankToNull(input.description),
  input.teacherId,
  input.date,
  input.startTime,
  minutesOf(input.endTime) - minutesOf(input.startTime),
  input.capacity,
  input.isOnline,
  input.isOnline ? blankToNull(input.onlineUrl) : null,
];

/** The form's fields of a stored class, for merging an edit of some of them. */
const asInput = (row: ExtraClassDetail): Input => ({
  title: row.title,
  description: row.description,
  teacherId: row.teacher?.id ?? null,
  levelIds: row.levels.map((level) => level.id),
  date: row.date,
  startTime: row.startTime,
  endTime: row.endTime,
  capacity: row.capacity,
  isOnline: row.isOnline,
  onlineUrl: row.onlineUrl,
});

/** The notice of a class that will not be held, naming it and its day as the student's list shows them. */
const cancelledNotice = (row: Pick<ExtraClassRow, "title" | "date" | "startTime" | "endTime">) => ({
  title: `کلاس فوق‌برنامه‌ی «${row.title}» روز ${dateWithWeekday(row.date)} لغو شد`,
  body: `این کلاس (ساعت ${toPersianDigits(row.startTime)} تا ${toPersianDigits(row.endTime)}) برگزار نمی‌شود.`,
  type: "class_change",
  url: "/extra-classes",
});

/**
 * Extra classes in the console: the office plans them for some levels, reads who reserved, and
 * deactivates one. Any change to seats or levels takes the reservation's lock first.
 */
export function registerExtraClasses(routes: ConsoleRoutes): void {
  routes.staff(api.listExtraClasses, async ({ tx, query }) => {
    const given = filters(
      query,
      {
        levelId: (value) =>
          `EXISTS (SELECT 1 FROM extra_class_levels x WHERE x.extra_class_id = c.id AND x.level_id = ${value})`,
        active: (value) => `c.is_active = ${value}`,
      },
      1,
    );
    const page = await readPage<Omit<ExtraClassRow, "seats">, "when" | "title" | "enrolled">(
      tx,
      {
        columns: COLUMNS,
        from: FROM,
        where: given.where,
        params: given.params,
        sorts: {
          when: `${ENDED}, CASE WHEN ${ENDED} THEN -extract(epoch FROM c.scheduled_at) ELSE extract(epoch FROM c.scheduled_at) END`,
          title: "c.title",
          enrolled: "c.enrolled_count",
        },
        defaultSort: "when",
        tieBreak: "c.id",
        search: ["c.title", "c.description", "pp.full_name"],
      },
      query,
    );
    return { ...page, rows: page.rows.map(withSeats) };
  });

  routes.staff(api.getExtraClass, ({ tx, params }) => readExtraClass(tx, params.id));

  routes.staff(api.createExtraClass, async ({ tx, body }) => {
    await checkInput(tx, body);
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO extra_classes (title, description, teacher_id, scheduled_at, duration_min, capacity, is_online,
         online_url)
       VALUES ($1, $2, $3, ($4::date + $5::time) AT TIME ZONE ${ZONE}, $6, $7, $8, $9) RETURNING id`,
      rowValues(body),
    );
    const id = row?.id ?? "";
    await saveLevels(tx, id, body.levelIds);
    return readExtraClass(tx, id);
  });

  routes.staff(api.updateExtraClass, async ({ tx, params, body }) => {
    const locked = await lockClassForChange(tx, params.id);
    if (!locked) throw notFound("این کلاس فوق‌برنامه پیدا نشد.", "extra_class_not_found");
    if (!locked.isActive)
      throw new HttpError(409, "extra_class_inactive", "این کلاس غیرفعال شده است و دیگر ویرایش نمی‌شود.");
    const merged = { ...asInput(await readExtraClass(tx, params.id)), ...body };
    await checkInput(tx, merged);
    await checkSeats(tx, params.id, locked.enrolled, body);
    await tx.query(
      `UPDATE extra_classes SET title = $2, description = $3, teacher_id = $4,
         scheduled_at = ($5::date + $6::time) AT TIME ZONE ${ZONE}, duration_min = $7, capacity = $8,
         is_online = $9, online_url = $10
       WHERE id = $1`,
      [params.id, ...rowValues(merged)],
    );
    if (body.levelIds) await saveLevels(tx, params.id, body.levelIds);
    return readExtraClass(tx, params.id);
  });

  // The notice goes after the deactivation has committed, in batches of its own: a class is never told
  // of as cancelled while it still runs. A send that fails says how many it reached, as the class is off already.
  routes.staffOwnTransactions(api.deactivateExtraClass, async ({ db, staff, params, request }) => {
    const detail = await asStaff(db, staff, async (tx) => {
      const locked = await lockClassForChange(tx, params.id);
      if (!locked) throw notFound("این کلاس فوق‌برنامه پیدا نشد.", "extra_class_not_found");
      if (!locked.isActive)
        throw new HttpError(409, "extra_class_inactive", "این کلاس پیش‌تر غیرفعال شده است.");
      // A class already held has left the students' list: telling them it is cancelled would be untrue.
      if ((await readExtraClass(tx, params.id)).ended)
        throw new HttpError(409, "extra_class_ended", "این کلاس برگزار شده است و لغو نمی‌شود.");
      await tx.query("UPDATE extra_classes SET is_active = false WHERE id = $1", [params.id]);
      return readExtraClass(tx, params.id);
    });
    const students = detail.reservations.map((one) => one.studentId);
    try {
      const sent = await sendNotice(db, cancelledNotice(detail), students);
      return { notified: sent.reached, audience: students.length };
    } catch (error) {
      request.log.error({ err: error }, "the notice of a deactivated extra class was not sent to all");
      return { notified: error instanceof NoticeInterrupted ? error.reached : 0, audience: students.length };
    }
  });
}
