/*
 * Builds the demo student's grades inside one transaction. It first stores the grading standard
 * with its four parts, then grades the existing enrolment of last term, and then creates an older
 * class and enrolment to hold the second grade. The ids of the parts are collected in the order of
 * the standard, and both score lists are matched to them by index, so these orders must stay the
 * same. The students step has to run earlier, as this one looks up the student and the past class.
 */
import { addDays } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { weekdayName } from "./calendar.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { teacherEmail } from "./people.ts";
import { olderTermDates, PAST_CLASS } from "./school.ts";
import type { SeedStep } from "./step.ts";

/** The school's way of grading a term, out of 20. */
const STANDARD = {
  name: "ارزشیابی ترمی",
  passScore: 12,
  parts: [
    { name: "کوییزهای کلاسی", weight: 20, max: 20 },
    { name: "آزمون میان‌ترم", weight: 30, max: 20 },
    { name: "آزمون پایان‌ترم", weight: 40, max: 20 },
    { name: "حضور و فعالیت", weight: 10, max: 20 },
  ],
} as const;

/** The demo student's scores last term, part by part, and the final grade they weigh up to. */
const LAST_TERM_SCORES = [18, 16.5, 17, 20] as const;
/**
 * Each score counts by the weight at the same index. The weights add up to 100 and the parts share
 * a maximum of 20, so the result is out of 20 as well: 18, 16.5, 17 and 20 give 3.6 + 4.95 + 6.8 +
 * 2 = 17.35. The maximum itself is not part of the sum.
 */
const weighted = (scores: readonly number[]) =>
  scores.reduce((sum, score, index) => sum + (score * (STANDARD.parts[index]?.weight ?? 0)) / 100, 0);

/** The term before last: the grade is written but the office has not approved it. */
const OLDER_CLASS = "پیش‌متوسط ۱ — گروه صبح";
/**
 * In the order of the standard's parts, these weigh up to 3 + 3.9 + 5.6 + 1.8 = 14.3, above the
 * pass score of 12.
 */
const OLDER_SCORES = [15, 13, 14, 18] as const;

export const SURVEY_QUESTIONS = [
  "کیفیت تدریس استاد در این ترم را چگونه ارزیابی می‌کنید؟",
  "محتوای کلاس و تمرین‌ها چقدر به پیشرفت شما کمک کرد؟",
  "از نظم و برنامه‌ریزی کلاس‌ها چقدر راضی بودید؟",
] as const;

/**
 * Finds the student by mobile number and throws if there is none, which stops the step before it
 * writes anything.
 */
async function demoStudentId(tx: Transaction): Promise<string> {
  const [row] = await tx.query<{ id: string }>("SELECT id FROM profiles WHERE phone = $1", [
    DEMO_STUDENT.mobile,
  ]);
  if (!row) throw new Error("the students step has not run");
  return row.id;
}

/** A class of the a2 level in the term before last, which the demo student left for the next class. */
async function olderEnrolment(tx: Transaction, studentId: string, today: string): Promise<string> {
  const dates = olderTermDates(today);
  const start = dates[0] ?? today;
  const end = dates.at(-1) ?? today;
  // The term is looked up by its first date and must be an inactive one; the new class is then
  // attached to it.
  const [term] = await tx.query<{ id: number }>(
    "SELECT id FROM terms WHERE start_date = $1 AND NOT is_active",
    [start],
  );
  const [row] = await tx.query<{ id: string }>(
    "INSERT INTO classes (name, term_id, room, is_active) VALUES ($1, $2, 'کلاس ۱', false) RETURNING id",
    [OLDER_CLASS, term?.id],
  );
  const classId = row?.id ?? "";
  // The teacher's account is found within the insert itself, so an email without an account adds
  // no row and raises no error.
  await tx.query(
    `INSERT INTO teacher_classes (class_id, teacher_id, is_active)
     SELECT $1, id, false FROM accounts WHERE email = $2`,
    [classId, teacherEmail("tehrani")],
  );
  // The first two dates supply the weekdays of the timetable, one row for each.
  for (const date of dates.slice(0, 2))
    await tx.query(
      "INSERT INTO class_schedules (class_id, day_of_week, start_time, end_time) VALUES ($1, $2, '09:00', '10:30')",
      [classId, weekdayName(date)],
    );
  // The enrolment opens a week before the first date and closes on the last one. Being inactive,
  // it stays out of queries for the student's current classes.
  const [enrolment] = await tx.query<{ id: string }>(
    `INSERT INTO enrollments (student_id, class_id, is_active, enrolled_at, ended_at, end_reason)
     VALUES ($1, $2, false, $3, $4, 'transferred') RETURNING id`,
    [studentId, classId, `${addDays(start, -7)} 08:00:00+00`, `${end} 12:00:00+00`],
  );
  return enrolment?.id ?? "";
}

/**
 * The total is worked out from the same scores that are stored per part, so the two agree. The
 * approval time decides the status as well: with a time the record is "approved", with null it is
 * "submitted" and approved_at stays empty.
 */
async function insertGrade(
  tx: Transaction,
  enrolmentId: string,
  standardId: string,
  componentIds: readonly string[],
  scores: readonly number[],
  approvedAt: string | null,
): Promise<void> {
  const [record] = await tx.query<{ id: string }>(
    `INSERT INTO grade_records (enrollment_id, standard_id, total, status, approved_at)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [enrolmentId, standardId, weighted(scores), approvedAt ? "approved" : "submitted", approvedAt],
  );
  for (const [index, componentId] of componentIds.entries())
    await tx.query("INSERT INTO grade_record_scores (record_id, component_id, score) VALUES ($1, $2, $3)", [
      record?.id,
      componentId,
      scores[index],
    ]);
}

/**
 * The demo student's report card: last term's grade, approved with its parts; a grade of the term
 * before that still waiting for the office; and the three questions of the end-of-term survey.
 */
export const gradesStep: SeedStep = {
  name: "grades",
  run: ({ db, today }) =>
    db.transaction(async (tx) => {
      const studentId = await demoStudentId(tx);
      const [standard] = await tx.query<{ id: string }>(
        "INSERT INTO grade_standards (name, pass_score) VALUES ($1, $2) RETURNING id",
        [STANDARD.name, STANDARD.passScore],
      );
      const standardId = standard?.id ?? "";
      const componentIds: string[] = [];
      // The ids are pushed in the order of the parts, which is what lets insertGrade pair
      // componentIds[0] with the first score.
      for (const [index, part] of STANDARD.parts.entries()) {
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO grade_standard_components (standard_id, name, weight, max_score, order_num)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [standardId, part.name, part.weight, part.max, index + 1],
        );
        componentIds.push(row?.id ?? "");
      }
      const [last] = await tx.query<{ id: string; end_date: string }>(
        `SELECT e.id, t.end_date FROM enrollments e JOIN classes c ON c.id = e.class_id
           JOIN terms t ON t.id = c.term_id WHERE e.student_id = $1 AND c.name = $2`,
        [studentId, PAST_CLASS],
      );
      if (!last) throw new Error("the students step has not run");
      // Approval is dated six days after the end of the term, so a term ending on the 10th is
      // approved on the 16th.
      await insertGrade(
        tx,
        last.id,
        standardId,
        componentIds,
        LAST_TERM_SCORES,
        `${addDays(last.end_date, 6)} 07:30:00+00`,
      );
      const older = await olderEnrolment(tx, studentId, today);
      await insertGrade(tx, older, standardId, componentIds, OLDER_SCORES, null);
      for (const [index, question] of SURVEY_QUESTIONS.entries())
        await tx.query("INSERT INTO term_report_survey_questions (question, sort_order) VALUES ($1, $2)", [
          question,
          index + 1,
        ]);
      return `2 grades of the demo student (1 approved), ${SURVEY_QUESTIONS.length} survey questions`;
    }),
};
