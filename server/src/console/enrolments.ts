import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import type { EndReason } from "../../../src/rules/classSchedule.ts";
import { decideEnrolment } from "../../../src/rules/enrolmentCheck.ts";
import { BOOK_DEBT } from "../../../src/rules/finance.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { enterDebt } from "./accounts.ts";
import { ENROLLED, lockClass } from "./classes.ts";
import { instantText } from "./columns.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type Enrolment = Static<typeof school.Enrolment>;

const ENROLMENT_COLUMNS = `e.id, e.student_id AS "studentId", p.full_name AS "studentName", e.class_id AS "classId",
  c.name AS "className", t.name AS "termName", l.code AS "levelCode", e.is_active IS NOT false AS active,
  ${instantText("e.enrolled_at")} AS "enrolledAt", ${instantText("e.ended_at")} AS "endedAt",
  e.end_reason AS "endReason"`;
const ENROLMENT_FROM = `enrollments e JOIN profiles p ON p.id = e.student_id JOIN classes c ON c.id = e.class_id
  LEFT JOIN terms t ON t.id = c.term_id LEFT JOIN levels l ON l.id = t.level_id`;

async function readEnrolment(q: Queryable, id: string): Promise<Enrolment> {
  const [row] = await q.query<Enrolment>(
    `SELECT ${ENROLMENT_COLUMNS} FROM ${ENROLMENT_FROM} WHERE e.id = $1`,
    [id],
  );
  if (!row) throw notFound("این ثبت‌نام پیدا نشد.", "enrolment_not_found");
  return row;
}

export interface NewEnrolment {
  studentId: string;
  classId: string;
  /** Give the student the class's level when it is another than theirs. */
  changeLevel?: boolean;
  /** The school day the student joined; today when not given. */
  date?: string;
}

/**
 * Enrols a student in a class in the caller's transaction and returns the enrolment's id. The class row is
 * locked first, so two enrolments for its last seat cannot both pass the capacity check. Refusals name
 * the field the office changes: the class (full, archived or of another level) or the student.
 */
export async function enrolStudent(tx: Transaction, input: NewEnrolment): Promise<string> {
  await lockClass(tx, input.classId);
  const [target] = await tx.query<{
    capacity: number | null;
    level: string | null;
    active: boolean;
    enrolled: number;
  }>(
    `SELECT c.capacity, l.code AS level, c.is_active IS NOT false AS active, ${ENROLLED} AS enrolled
     FROM classes c LEFT JOIN terms t ON t.id = c.term_id LEFT JOIN levels l ON l.id = t.level_id
     WHERE c.id = $1`,
    [input.classId],
  );
  if (!target) throw new FieldRefusal(404, "class_not_found", "این کلاس پیدا نشد.", "classId");
  if (!target.active) throw new FieldRefusal(409, "class_archived", "این کلاس بایگانی شده است.", "classId");
  const [student] = await tx.query<{ level: string | null; enrolled: boolean }>(
    `SELECT p.current_level_id AS level,
       EXISTS (SELECT 1 FROM enrollments e WHERE e.student_id = p.id AND e.class_id = $2 AND e.is_active IS NOT false)
         AS enrolled
     FROM profiles p WHERE p.id = $1 AND NOT p.roles && ARRAY['admin', 'office', 'teacher']`,
    [input.studentId, input.classId],
  );
  if (!student) throw new FieldRefusal(404, "student_not_found", "این زبان‌آموز پیدا نشد.", "studentId");
  const decision = decideEnrolment({
    capacity: target.capacity,
    enrolled: target.enrolled,
    classLevel: target.level,
    studentLevel: student.level,
    changeLevel: input.changeLevel ?? false,
    alreadyEnrolled: student.enrolled,
  });
  if (!decision.ok) throw new FieldRefusal(409, decision.code, decision.message, "classId");
  if (decision.newLevel !== null)
    await tx.query("UPDATE profiles SET current_level_id = $2, updated_at = now() WHERE id = $1", [
      input.studentId,
      decision.newLevel,
    ]);
  // The student app takes the day a student joined from the date part of `enrolled_at` as written in UTC.
  // The school's day is Tehran's, which begins three and a half hours before UTC's: the enrolment is
  // written at noon UTC of its school day, whose date reads the same in both.
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO enrollments (student_id, class_id, is_active, enrolled_at)
     VALUES ($1, $2, true, ($3::date + time '12:00') AT TIME ZONE 'UTC') RETURNING id`,
    [input.studentId, input.classId, input.date ?? schoolDate()],
  );
  if (!row) throw new Error("no enrolment row");
  return row.id;
}

/** What the office typed for a registration's debts beside the enrolment. */
interface RegistrationDebts {
  tuitionRial?: string | undefined;
  tuitionInstallments?: readonly { dueDate: string; amountRial: string }[] | undefined;
  bookRial?: string | undefined;
  bookInstallments?: readonly { dueDate: string; amountRial: string }[] | undefined;
}

/**
 * Enters the tuition and book debts of a registration, those the office typed an amount for, in the
 * enrolment's transaction, under one new registration id: the student's pay action on the books pays
 * the whole registration. The tuition names the class and term; a book debt's text is not shown.
 */
async function enterRegistrationDebts(
  tx: Transaction,
  enrolment: Enrolment,
  typed: RegistrationDebts,
): Promise<void> {
  const debts = [
    { sourceType: "tuition", amount: typed.tuitionRial, plan: typed.tuitionInstallments, field: "tuition" },
    { sourceType: BOOK_DEBT, amount: typed.bookRial, plan: typed.bookInstallments, field: "book" },
  ];
  for (const debt of debts)
    if (!debt.amount && (debt.plan?.length ?? 0) > 0)
      throw new FieldRefusal(400, "bad_amount", "مبلغ بدهی قسط‌ها را بنویسید.", `${debt.field}Rial`);
  const entered = debts.filter((debt) => debt.amount);
  if (entered.length === 0) return;
  const [next] = await tx.query<{ id: number }>(
    "SELECT nextval('accounting_registration_ids')::bigint AS id",
  );
  const registrationId = Number(next?.id);
  for (const debt of entered)
    await enterDebt(
      tx,
      enrolment.studentId,
      {
        sourceType: debt.sourceType,
        description: [enrolment.className, enrolment.termName].filter(Boolean).join("، "),
        amountRial: debt.amount ?? "",
        installments: debt.plan ?? [],
        registrationId,
      },
      { amount: `${debt.field}Rial`, installments: `${debt.field}Installments` },
    );
}

/** Ends an active enrolment now with its reason; refused for one that has ended. */
async function endActive(
  tx: Transaction,
  id: string,
  reason: EndReason,
): Promise<{ studentId: string; classId: string }> {
  const [ended] = await tx.query<{ studentId: string; classId: string }>(
    `UPDATE enrollments SET is_active = false, ended_at = now(), end_reason = $2
     WHERE id = $1 AND is_active IS NOT false RETURNING student_id AS "studentId", class_id AS "classId"`,
    [id, reason],
  );
  if (ended) return ended;
  await readEnrolment(tx, id);
  throw new HttpError(409, "enrolment_ended", "این ثبت‌نام پیش‌تر پایان یافته است.");
}

/** Enrolments: enrol, move to another class, end with a reason the student's Classes screen shows. */
export function registerEnrolments(routes: ConsoleRoutes): void {
  routes.staff(school.listEnrolments, ({ tx, query }) => {
    const given = filters(
      query,
      {
        classId: (value) => `e.class_id = ${value}`,
        studentId: (value) => `e.student_id = ${value}`,
        active: (value) => `(e.is_active IS NOT false) = ${value}`,
      },
      1,
    );
    return readPage<Enrolment, "enrolledAt" | "student" | "class">(
      tx,
      {
        columns: ENROLMENT_COLUMNS,
        from: ENROLMENT_FROM,
        where: given.where,
        params: given.params,
        sorts: { enrolledAt: "e.enrolled_at", student: "p.full_name", class: "c.name" },
        defaultSort: "enrolledAt",
        tieBreak: "e.id",
        search: ["p.full_name", "c.name"],
      },
      query,
    );
  });

  routes.staff(school.enrol, async ({ tx, body }) => {
    // A day still to come would open, on it, the exercises of every session held before it.
    if (body.date && body.date > schoolDate())
      throw new FieldRefusal(400, "date_in_future", "روز ثبت‌نام نمی‌تواند بعد از امروز باشد.", "date");
    const enrolment = await readEnrolment(tx, await enrolStudent(tx, body));
    await enterRegistrationDebts(tx, enrolment, body);
    return enrolment;
  });

  // The old enrolment ends and the new one starts in the same transaction, so both carry today.
  routes.staff(school.moveEnrolment, async ({ tx, params, body }) => {
    const before = await readEnrolment(tx, params.id);
    if (before.classId === body.classId)
      throw new FieldRefusal(409, "same_class", "زبان‌آموز هم‌اکنون در همین کلاس است.", "classId");
    const { studentId } = await endActive(tx, params.id, body.reason ?? "transferred");
    const id = await enrolStudent(tx, {
      studentId,
      classId: body.classId,
      ...(body.changeLevel === undefined ? {} : { changeLevel: body.changeLevel }),
    });
    return readEnrolment(tx, id);
  });

  routes.staff(school.endEnrolment, async ({ tx, params, body }) => {
    await endActive(tx, params.id, body.reason);
    return readEnrolment(tx, params.id);
  });
}
