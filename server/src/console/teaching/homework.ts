/*
 * Registers the console routes that set, list, edit and delete a class's homework, and that list,
 * open and grade the answers to it. The list and detail queries share the same SQL fragments, so a
 * count or a lateness means the same in both; the fragments rely on the fixed aliases h, s, c, p
 * and e. Most routes work in the transaction they are handed. Create and update store an uploaded
 * sheet first and then open their own, and files that are no longer needed are removed only after
 * the database change is committed.
 */
import type { Static } from "typebox";
import type { FileInput } from "../../../../src/console/protocol/teaching.ts";
import * as api from "../../../../src/console/protocol/teachingHomework.ts";
import { FILE_LINK_SECONDS } from "../../../../src/console/protocol/teachingHomework.ts";
import { attachmentReferences, type SubmissionAttachmentColumns } from "../../../../src/rules/homework.ts";
import type { Services } from "../../app.ts";
import type { Queryable } from "../../db/database.ts";
import { HttpError, notFound } from "../../http/errors.ts";
import { safeLinkTarget } from "../../resources/links.ts";
import { dateText, instantText } from "../columns.ts";
import { filters, readPage } from "../lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";
import { asStaff } from "../staffCaller.ts";
import { removeLessonFiles, type StoredLessonFile, storeLessonFile, withLessonFile } from "./files.ts";

type HomeworkRow = Static<typeof api.HomeworkRow>;
type HomeworkDetail = Static<typeof api.HomeworkDetail>;
type SubmissionRow = Static<typeof api.SubmissionRow>;
type SubmissionDetail = Static<typeof api.SubmissionDetail>;

/** Where the student app's homework bucket keeps the answer files. */
const SUBMISSIONS_BUCKET = "homework-submissions";
/** The teacher files' folder in the lesson media bucket. */
const SHEET_FOLDER = "homework";

/** Answered after the due date, by the school's day; a homework without one is never late. */
const LATE = "(h.due_date IS NOT NULL AND school_date(s.submitted_at) > h.due_date)";
/** A class's students who count for its homework: those enrolled in it now. */
const ENROLLED = "e.class_id = h.class_id AND e.is_active IS NOT false";
/**
 * `student` is pasted into the SQL as an expression, so it must be a column reference written in
 * code, such as "e.student_id", and never a value from a request.
 */
const ANSWERED_BY = (student: string) =>
  `EXISTS (SELECT 1 FROM homework_submissions s WHERE s.homework_id = h.id AND s.student_id = ${student})`;

/**
 * Meant to be used with HOMEWORK_FROM. The counts are separate subqueries, so joined rows cannot
 * multiply them. `answered` includes students who have since left the class, and `late` is a part
 * of it; `notAnswered` looks only at current enrolments, where a null `is_active` counts as
 * enrolled. A missing or empty attachment name gets a general label, so a link is not shown
 * without text.
 */
const HOMEWORK_COLUMNS = `h.id, h.class_id AS "classId", coalesce(c.name, '') AS "className", h.title,
  coalesce(h.description, '') AS description, ${dateText("h.due_date")} AS "dueDate",
  CASE WHEN h.attachment_url IS NULL THEN NULL
       ELSE json_build_object('name', coalesce(nullif(h.attachment_name, ''), 'فایل پیوست'), 'url', h.attachment_url)
  END AS attachment,
  ${instantText("h.created_at")} AS "createdAt",
  (SELECT count(*)::int FROM homework_submissions s WHERE s.homework_id = h.id) AS answered,
  (SELECT count(*)::int FROM homework_submissions s WHERE s.homework_id = h.id AND ${LATE}) AS late,
  (SELECT count(*)::int FROM homework_submissions s WHERE s.homework_id = h.id AND s.grade IS NOT NULL) AS graded,
  (SELECT count(*)::int FROM enrollments e WHERE ${ENROLLED} AND NOT ${ANSWERED_BY("e.student_id")})
    AS "notAnswered"`;
/**
 * A left join, so a homework whose class row is not found is still listed, with an empty class
 * name.
 */
const HOMEWORK_FROM = "homework h LEFT JOIN classes c ON c.id = h.class_id";

/**
 * The row as the query returns it; the total of students is added in code.
 */
type StoredHomework = Omit<HomeworkRow, "students">;
/**
 * The two counts cannot overlap, because `notAnswered` leaves out anyone with an answer. With 3
 * answers, one from a student who left, and 1 enrolled student still silent, the total is 4.
 */
const withStudents = (row: StoredHomework): HomeworkRow => ({
  ...row,
  students: row.answered + row.notAnswered,
});

/**
 * Runs two queries on the caller's connection, so create and update see their own uncommitted
 * change. UNION drops duplicates, so a student who is enrolled and has answered appears once.
 * `s.id IS NULL` sorts false before true, which puts answers first by time and those without one
 * last, by name.
 */
async function readHomework(q: Queryable, id: string): Promise<HomeworkDetail> {
  const [row] = await q.query<StoredHomework>(
    `SELECT ${HOMEWORK_COLUMNS} FROM ${HOMEWORK_FROM} WHERE h.id = $1`,
    [id],
  );
  // A homework that the database hides from this teacher also gives no row, so it is reported as
  // not found.
  if (!row) throw notFound("این تکلیف پیدا نشد.", "homework_not_found");
  // Everyone enrolled now, and whoever answered before leaving the class.
  const students = await q.query<HomeworkDetail["students"][number]>(
    `SELECT r.student_id AS "studentId", coalesce(p.full_name, '') AS name, s.id AS "submissionId",
       ${instantText("s.submitted_at")} AS "submittedAt", s.grade::float8 AS grade,
       CASE WHEN s.id IS NULL THEN 'not_answered' WHEN ${LATE} THEN 'late' ELSE 'answered' END AS standing
     FROM homework h
     JOIN (SELECT e.student_id FROM enrollments e JOIN homework h ON ${ENROLLED} WHERE h.id = $1
           UNION SELECT student_id FROM homework_submissions WHERE homework_id = $1) r ON true
     LEFT JOIN homework_submissions s ON s.homework_id = h.id AND s.student_id = r.student_id
     LEFT JOIN profiles p ON p.id = r.student_id
     WHERE h.id = $1
     ORDER BY s.id IS NULL, s.submitted_at, p.full_name, r.student_id`,
    [id],
  );
  // The total and the list agree as long as a student has at most one submission per homework.
  return { ...withStudents(row), students };
}

/**
 * Needs the joins of SUBMISSION_FROM. The four attachment columns are selected raw because the
 * count and the links are worked out in code; submissionRow drops them again. With no due date,
 * `late` is false, not null.
 */
const SUBMISSION_COLUMNS = `s.id, s.homework_id AS "homeworkId", h.title AS "homeworkTitle", h.class_id AS "classId",
  coalesce(c.name, '') AS "className", s.student_id AS "studentId", coalesce(p.full_name, '') AS "studentName",
  ${instantText("s.submitted_at")} AS "submittedAt", ${dateText("h.due_date")} AS "dueDate", ${LATE} AS late,
  s.grade::float8 AS grade, s.attachments, s.attachment_path, s.attachment_url, s.attachment_name`;
/**
 * The homework is required, while a missing class or profile still leaves the answer listed, with
 * an empty name.
 */
const SUBMISSION_FROM = `homework_submissions s JOIN homework h ON h.id = s.homework_id
  LEFT JOIN classes c ON c.id = h.class_id LEFT JOIN profiles p ON p.id = s.student_id`;

// A mapped copy of the interface, which a query row type accepts.
type StoredSubmission = Omit<SubmissionRow, "files"> &
  Pick<SubmissionAttachmentColumns, keyof SubmissionAttachmentColumns>;

/**
 * Takes the storage columns out of the row, so paths and addresses do not reach the lists; only
 * the number of files does.
 */
const submissionRow = ({
  attachments,
  attachment_path,
  attachment_url,
  attachment_name,
  ...row
}: StoredSubmission): SubmissionRow => ({
  ...row,
  files: attachmentReferences({ attachments, attachment_path, attachment_url, attachment_name }).length,
});

/**
 * Shared by opening and grading, so both replies have the same shape and carry freshly signed
 * links.
 */
async function readSubmission(q: Queryable, services: Services, id: string): Promise<SubmissionDetail> {
  const [row] = await q.query<
    StoredSubmission & { homeworkDescription: string; content: string | null; feedback: string | null }
  >(
    `SELECT ${SUBMISSION_COLUMNS}, coalesce(h.description, '') AS "homeworkDescription",
       s.submission_content AS content, s.feedback
     FROM ${SUBMISSION_FROM} WHERE s.id = $1`,
    [id],
  );
  if (!row) throw notFound("این پاسخ پیدا نشد.", "submission_not_found");
  // Answer files are private: each opens through a signed link, saved under the name the student gave it.
  const files = attachmentReferences(row).flatMap((reference) => {
    // A reference holds either a path in the bucket, which is signed for a limited time, or a
    // complete address.
    if ("path" in reference)
      return [
        {
          name: reference.name,
          url: services.storage.signedUrl(
            SUBMISSIONS_BUCKET,
            reference.path,
            FILE_LINK_SECONDS,
            reference.name,
          ),
        },
      ];
    // An address that safeLinkTarget turns down is left out, so this list can be shorter than the
    // file count shown in the queue.
    const url = safeLinkTarget(reference.url);
    return url ? [{ name: reference.name, url }] : [];
  });
  const { homeworkDescription, content, feedback } = row;
  // `files` must come after the spread: submissionRow supplies a number under the same name, which
  // the list of links replaces here.
  return { ...submissionRow(row), homeworkDescription, content, feedback, files };
}

/**
 * "  Good  " becomes "Good"; null, undefined and text of nothing but spaces become null, so blank
 * text is stored in one form only.
 */
const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/**
 * Gives null both when no file was sent and when null was sent to remove one. An update has to
 * tell these apart itself, from the body.
 */
function storeSheet(services: Services, upload: FileInput | null | undefined) {
  return upload
    ? storeLessonFile(services.storage, upload, { kind: "sheet", folder: SHEET_FOLDER, field: "attachment" })
    : Promise.resolve(null);
}

/**
 * Homework of a class and the grading of what students sent. A homework's writes store its teacher file
 * before their transaction (storage keeps its own), and take it away again when the write fails.
 */
export function registerHomework(routes: ConsoleRoutes, services: Services): void {
  const { storage } = services;

  routes.staff(api.listHomework, async ({ tx, query }) => {
    // `given` carries the condition and its parameters together, and both must go to readPage.
    const given = filters(query, { classId: (value) => `h.class_id = ${value}` }, 1);
    // A request sorts by one of the names in `sorts`, which map to fixed columns. The id settles
    // ties, so homework with the same due date keeps its order from page to page.
    const page = await readPage<StoredHomework, "dueDate" | "title" | "class" | "createdAt">(
      tx,
      {
        columns: HOMEWORK_COLUMNS,
        from: HOMEWORK_FROM,
        where: given.where,
        params: given.params,
        sorts: { dueDate: "h.due_date", title: "h.title", class: "c.name", createdAt: "h.created_at" },
        defaultSort: "dueDate",
        tieBreak: "h.id",
        search: ["h.title", "c.name"],
      },
      query,
    );
    return { ...page, rows: page.rows.map(withStudents) };
  });

  routes.staff(api.getHomework, ({ tx, params }) => readHomework(tx, params.id));

  routes.staffOwnTransactions(api.createHomework, async ({ staff, body, db }) => {
    // Comes before the transaction, so a refused file ends the request before any row is touched.
    const sheet = await storeSheet(services, body.attachment);
    return withLessonFile(storage, sheet, () =>
      asStaff(db, staff, async (tx) => {
        // The database shows a teacher only the classes they teach.
        const [found] = await tx.query("SELECT 1 FROM classes WHERE id = $1", [body.classId]);
        // Thrown inside withLessonFile, so the sheet that was just stored is removed again. The
        // refusal names the field, which lets the form mark it.
        if (!found) throw new FieldRefusal(400, "class_not_found", "این کلاس پیدا نشد.", "classId");
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO homework (class_id, title, description, due_date, attachment_url, attachment_name)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [
            body.classId,
            body.title.trim(),
            blankToNull(body.description),
            body.dueDate,
            sheet?.url ?? null,
            sheet?.name ?? null,
          ],
        );
        // Read in the same transaction, so the reply shows the stored, trimmed values and a
        // failure here undoes the insert too.
        return readHomework(tx, row?.id ?? "");
      }),
    );
  });

  routes.staffOwnTransactions(api.updateHomework, async ({ staff, params, body, db }) => {
    const sheet: StoredLessonFile | null = await storeSheet(services, body.attachment);
    const { detail, replaced } = await withLessonFile(storage, sheet, () =>
      asStaff(db, staff, async (tx) => {
        // The lock makes a second edit of the same homework wait, so each edit sees the address it
        // really replaces and no sheet is left without an owner.
        const [before] = await tx.query<{ attachment_url: string | null }>(
          "SELECT attachment_url FROM homework WHERE id = $1 FOR UPDATE",
          [params.id],
        );
        if (!before) throw notFound("این تکلیف پیدا نشد.", "homework_not_found");
        // An absent key means "leave as it is", while null means "clear". SQL cannot see that
        // difference in a null parameter, so it is passed along as a flag.
        const has = (key: keyof typeof body) => body[key] !== undefined;
        // For a body with a null `dueDate` and a new sheet, $5 is true with $6 null, which clears
        // the date; $3 is false, which keeps the description; and $7 is true, which replaces
        // address and name together. The title has no flag: null keeps the old one, so it cannot
        // be cleared.
        await tx.query(
          `UPDATE homework SET title = coalesce($2, title),
             description = CASE WHEN $3 THEN $4 ELSE description END,
             due_date = CASE WHEN $5 THEN $6::date ELSE due_date END,
             attachment_url = CASE WHEN $7 THEN $8 ELSE attachment_url END,
             attachment_name = CASE WHEN $7 THEN $9 ELSE attachment_name END
           WHERE id = $1`,
          [
            params.id,
            body.title?.trim() ?? null,
            has("description"),
            blankToNull(body.description),
            has("dueDate"),
            body.dueDate ?? null,
            has("attachment"),
            sheet?.url ?? null,
            sheet?.name ?? null,
          ],
        );
        // The old address is handed out of the transaction so that its file goes only after the
        // commit; after a rollback the row would still point to it. Sending null as the attachment
        // also lands here and removes the file.
        return {
          detail: await readHomework(tx, params.id),
          replaced: has("attachment") ? before.attachment_url : null,
        };
      }),
    );
    // The file it had goes once nothing names it.
    await removeLessonFiles(storage, [replaced]);
    return detail;
  });

  routes.staff(api.deleteHomework, async ({ tx, params, afterCommit }) => {
    // Held first: a submission arriving meanwhile waits for this and then finds no homework, so none is lost.
    const [row] = await tx.query<{ attachment_url: string | null }>(
      "SELECT attachment_url FROM homework WHERE id = $1 FOR UPDATE",
      [params.id],
    );
    if (!row) throw notFound("این تکلیف پیدا نشد.", "homework_not_found");
    // One row is enough to decide, so the search stops at the first answer.
    const [answered] = await tx.query("SELECT 1 FROM homework_submissions WHERE homework_id = $1 LIMIT 1", [
      params.id,
    ]);
    if (answered)
      throw new HttpError(
        409,
        "homework_answered",
        "دانش‌آموزانی به این تکلیف پاسخ داده‌اند؛ تکلیف پاسخ‌داده را نمی‌توان حذف کرد.",
      );
    await tx.query("DELETE FROM homework WHERE id = $1", [params.id]);
    // Waits for the commit, because a file cannot be brought back if the delete is rolled back.
    afterCommit(() => removeLessonFiles(storage, [row.attachment_url]));
    return { ok: true as const };
  });

  routes.staff(api.listSubmissions, async ({ tx, query }) => {
    const given = filters(
      query,
      {
        classId: (value) => `h.class_id = ${value}`,
        homeworkId: (value) => `s.homework_id = ${value}`,
        // "all" passes every row. Otherwise the two tests must agree: "waiting" makes the left
        // side true and keeps ungraded answers, and any other state makes it false and keeps
        // graded ones.
        state: (value) => `(${value}::text = 'all' OR (${value}::text = 'waiting') = (s.grade IS NULL))`,
      },
      1,
    );
    const page = await readPage<StoredSubmission, "submittedAt" | "student" | "homework">(
      tx,
      {
        columns: SUBMISSION_COLUMNS,
        from: SUBMISSION_FROM,
        where: given.where,
        params: given.params,
        sorts: { submittedAt: "s.submitted_at", student: "p.full_name", homework: "h.title" },
        defaultSort: "submittedAt",
        tieBreak: "s.id",
        search: ["p.full_name", "h.title", "c.name"],
      },
      query,
    );
    // The raw rows still hold the attachment columns, which are reduced to a count here.
    return { ...page, rows: page.rows.map(submissionRow) };
  });

  routes.staff(api.getSubmission, ({ tx, params }) => readSubmission(tx, services, params.id));

  // Grade and feedback are written together, so regrading with empty feedback clears the earlier
  // text.
  routes.staff(api.gradeSubmission, async ({ tx, params, body }) => {
    // The student sees the grade at their next read; the audit line keeps the grade and feedback it replaced.
    const [row] = await tx.query(
      "UPDATE homework_submissions SET grade = $2, feedback = $3 WHERE id = $1 RETURNING id",
      [params.id, body.grade, blankToNull(body.feedback)],
    );
    // No row comes back for an unknown id or for an answer this teacher may not reach, and both
    // get the same reply.
    if (!row) throw notFound("این پاسخ پیدا نشد.", "submission_not_found");
    return readSubmission(tx, services, params.id);
  });
}
