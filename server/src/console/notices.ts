/*
 * Lets staff preview how many students a notice would reach, send it, and list the notices sent. A
 * sending first settles the audience and the text without the database, then opens a transaction
 * as the staff member to check the target, read the student ids and record the notice. The
 * students' rows are written after that commits, and a second staff transaction reads the finished
 * record back for the reply. That reply and the list share one set of columns and joins, so they
 * have the same shape.
 */
import type { Static } from "typebox";
import type { StaffRole } from "../../../src/console/protocol/core.ts";
import * as api from "../../../src/console/protocol/notices.ts";
import { isSafeAppPath } from "../../../src/rules/notifications.ts";
import { formatNumber } from "../../../src/rules/numbers.ts";
import type { Queryable } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { type Audience, audienceIds, audienceSize } from "../notices/audience.ts";
import { type NoticeTarget, recordNotice } from "../notices/record.ts";
import { type CheckedNotice, checkNotice, NoticeInterrupted, sendNotice } from "../notices/send.ts";
import { instantText } from "./columns.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";
import { asStaff } from "./staffCaller.ts";

type NoticeRow = Static<typeof api.NoticeRow>;

/**
 * The aliases here are those `NOTICE_FROM` defines, so the two change together. The CASE has no
 * ELSE: a school-wide notice has a null `targetName`. A level that no longer has a row shows its
 * code.
 */
const NOTICE_COLUMNS = `n.id, ${instantText("n.sent_at")} AS "sentAt", sender.full_name AS "senderName",
  n.audience,
  CASE n.audience WHEN 'student' THEN student.full_name WHEN 'class' THEN c.name
                  WHEN 'level' THEN coalesce(l.name, n.level_code) WHEN 'extra_class' THEN x.title END
    AS "targetName",
  n.title, n.body, n.type, n.action_url AS url, n.audience_size AS "audienceSize", n.reached, n.status`;
/**
 * LEFT joins, because a notice fills only the target its audience uses; an inner join on any of
 * the others would drop it from the list.
 */
const NOTICE_FROM = `notices n LEFT JOIN profiles sender ON sender.id = n.sent_by
  LEFT JOIN profiles student ON student.id = n.student_id
  LEFT JOIN classes c ON c.id = n.class_id LEFT JOIN levels l ON l.code = n.level_code
  LEFT JOIN extra_classes x ON x.id = n.extra_class_id`;

const missing = (field: string, message: string) => new FieldRefusal(400, "audience_missing", message, field);

/**
 * The audience the input names. A teacher notifies a class and nothing wider; which classes are theirs
 * the database decides.
 */
function audienceOf(input: api.NoticeAudience, role: StaffRole): Audience {
  // Comes before the field checks, so a teacher who picks a level without naming one hears that
  // the audience is not allowed, not that a level is missing.
  if (role === "teacher" && input.audience !== "class")
    throw new FieldRefusal(
      403,
      "audience_not_allowed",
      "استادها فقط به کلاس‌های خودشان اعلان می‌فرستند.",
      "audience",
    );
  switch (input.audience) {
    case "student":
      // The test is for any falsy value, so an empty string is refused like an absent field; the
      // class and level cases do the same.
      if (!input.mobile) throw missing("mobile", "شماره‌ی موبایل زبان‌آموز را بنویسید.");
      return { kind: "student", mobile: input.mobile };
    case "class":
      if (!input.classId) throw missing("classId", "کلاس را انتخاب کنید.");
      return { kind: "class", classId: input.classId };
    case "level":
      if (!input.levelCode) throw missing("levelCode", "سطح را انتخاب کنید.");
      // Codes are compared exactly further on, so " A1 " has to become "a1" here.
      return { kind: "level", levelCode: input.levelCode.trim().toLowerCase() };
    case "school":
      return { kind: "school" };
  }
}

/** The record's target: a student by the id their mobile number found. */
function targetOf(audience: Audience, students: readonly string[]): NoticeTarget {
  switch (audience.kind) {
    case "student":
      // The sending refuses an empty list before it calls this, so there is a first student; the
      // fallback is for the type checker.
      return { audience: "student", studentId: students[0] ?? "" };
    case "class":
      return { audience: "class", classId: audience.classId };
    case "level":
      return { audience: "level", levelCode: audience.levelCode };
    case "school":
      return { audience: "school" };
  }
}

/** The class or level named is one the caller sees (a teacher's class is one they teach). */
async function checkTarget(q: Queryable, audience: Audience): Promise<void> {
  // Students and the school are not looked up here: an unknown mobile number shows up later as an
  // empty audience. Without this check, a class the caller cannot see would also end there, with a
  // message about its students.
  if (audience.kind === "class") {
    const [seen] = await q.query("SELECT 1 FROM classes WHERE id = $1", [audience.classId]);
    if (!seen) throw new FieldRefusal(404, "class_not_found", "این کلاس پیدا نشد.", "classId");
  }
  if (audience.kind === "level") {
    const [seen] = await q.query("SELECT 1 FROM levels WHERE code = $1", [audience.levelCode]);
    if (!seen) throw new FieldRefusal(404, "unknown_level", "این سطح پیدا نشد.", "levelCode");
  }
}

/**
 * Keyed by audience kind, so the compiler asks for an entry when a kind is added. The school has
 * no input of its own, so its refusal sits beside `audience`.
 */
const EMPTY_AUDIENCE: Record<Audience["kind"], [field: string, message: string]> = {
  student: ["mobile", "زبان‌آموز فعالی با این شماره نیست."],
  class: ["classId", "این کلاس زبان‌آموز فعالی ندارد."],
  level: ["levelCode", "این سطح زبان‌آموز فعالی ندارد."],
  school: ["audience", "آموزشگاه زبان‌آموز فعالی ندارد."],
};

/** The notice as typed; an address that is not a path inside the app is refused beside its field. */
function noticeOf(input: Static<typeof api.NoticeInput>): CheckedNotice {
  // Spaces alone trim to an empty string, which becomes null and skips the path check: the notice
  // then has no address.
  const url = input.url?.trim() || null;
  if (url !== null && !isSafeAppPath(url))
    throw new FieldRefusal(400, "invalid_url", "نشانی باید مسیری در خود برنامه باشد، مثل ⁦/homework⁩.", "url");
  return checkNotice({ title: input.title, body: input.body, type: input.type, url });
}

async function readNotice(q: Queryable, id: string): Promise<NoticeRow> {
  const [row] = await q.query<NoticeRow>(`SELECT ${NOTICE_COLUMNS} FROM ${NOTICE_FROM} WHERE n.id = $1`, [
    id,
  ]);
  if (!row) throw notFound("این اعلان پیدا نشد.", "notice_not_found");
  return row;
}

/** The composer's count, the sending, and the record of notices sent. */
export function registerNotices(routes: ConsoleRoutes): void {
  // Applies the same role and field rules as a sending but skips `checkTarget`, so an unknown
  // class or level gives 0 and no refusal.
  routes.staff(api.previewNoticeAudience, async ({ tx, staff, query }) => ({
    count: await audienceSize(tx, audienceOf(query, staff.role)),
  }));

  // The audience is read and the record started as the staff member; the students' rows then go out in
  // batches of their own transactions (see `sendNotice`), so a school-wide notice never holds the database.
  routes.staffOwnTransactions(api.sendNotice, async ({ staff, body, db }) => {
    const audience = audienceOf(body, staff.role);
    const notice = noticeOf(body);
    // Commits before anything is sent, so the record exists whatever happens next. A refusal
    // thrown inside undoes the transaction and leaves no record. The ids are fixed here: a student
    // enrolled later is not added.
    const { id, students } = await asStaff(db, staff, async (tx) => {
      await checkTarget(tx, audience);
      const students = await audienceIds(tx, audience);
      if (students.length === 0) {
        const [field, message] = EMPTY_AUDIENCE[audience.kind];
        throw new FieldRefusal(400, "empty_audience", message, field);
      }
      const id = await recordNotice(tx, notice, targetOf(audience, students), students.length);
      return { id, students };
    });
    try {
      await sendNotice(db, notice, students, { record: id });
    } catch (error) {
      // Only an interrupted sending is reworded with its counts, such as 400 of 401; other errors
      // go on unchanged. Students already reached keep the notice, so sending the same one again
      // would reach them twice.
      if (!(error instanceof NoticeInterrupted)) throw error;
      throw new HttpError(
        500,
        error.code,
        `ارسال نیمه‌کاره ماند: اعلان به ${formatNumber(error.reached)} نفر از ${formatNumber(error.audience)} زبان‌آموز رسید و بقیه آن را نگرفتند.`,
        error,
      );
    }
    // Read again after the sending, because `reached` and `status` are not final when the record
    // is first written.
    return asStaff(db, staff, (tx) => readNotice(tx, id));
  });

  // Nothing here narrows the list by role: the query runs as the caller's database role, and that
  // is what limits a teacher to their own classes' notices.
  routes.staff(api.listNotices, ({ tx, query }) => {
    const given = filters(query, { audience: (value) => `n.audience = ${value}` }, 1);
    // Newest first unless the query gives an order. The id breaks ties, so notices sent at the
    // same instant keep their places from page to page.
    return readPage<NoticeRow, "sentAt">(
      tx,
      {
        columns: NOTICE_COLUMNS,
        from: NOTICE_FROM,
        where: given.where,
        params: given.params,
        sorts: { sentAt: "n.sent_at" },
        defaultSort: "sentAt",
        tieBreak: "n.id",
        search: ["n.title", "n.body"],
      },
      { ...query, order: query.order ?? "desc" },
    );
  });
}
