import { accountEmail } from "../../../src/rules/mobile.ts";
import type { DateText } from "../../../src/rules/schoolDate.ts";
import { type EnrolmentRow, pickLevelEnrolment } from "../../../src/rules/unlock.ts";
import type { Database, Row } from "../db/database.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";

/** The demo student as the learning content needs them: their level and their classes. */
export interface DemoStudent {
  id: string;
  levelId: string;
  levelClassId: string;
  otherClassIds: string[];
}

/** Finds the demo student that the earlier steps made. */
export async function findDemoStudent(db: Database): Promise<DemoStudent> {
  const [student] = await db.query<{ id: string; level_id: string | null }>(
    `SELECT p.id, student_level_id(p.id) AS level_id FROM accounts a JOIN profiles p ON p.id = a.id
      WHERE a.email = $1`,
    [accountEmail(DEMO_STUDENT.mobile)],
  );
  if (!student?.level_id) throw new Error("the demo student and their level come first");
  const enrolments = await db.query<EnrolmentRow & Row>(
    `SELECT en.class_id, en.enrolled_at, l.code AS level_code FROM enrollments en
       JOIN classes c ON c.id = en.class_id LEFT JOIN terms t ON t.id = c.term_id LEFT JOIN levels l ON l.id = t.level_id
      WHERE en.student_id = $1 AND en.is_active = true`,
    [student.id],
  );
  const levelClass = pickLevelEnrolment(enrolments, DEMO_STUDENT.levelCode);
  if (!levelClass) throw new Error("the demo student's class of their level comes first");
  return {
    id: student.id,
    levelId: student.level_id,
    levelClassId: levelClass.class_id,
    otherClassIds: [...new Set(enrolments.map((row) => row.class_id))].filter(
      (id) => id !== levelClass.class_id,
    ),
  };
}

/** A moment of a school day: 18:00 in Tehran, after the day's classes, plus a few minutes to keep an order. */
export const eveningOf = (day: DateText, minutes = 0): Date =>
  new Date(Date.parse(`${day}T14:30:00Z`) + minutes * 60_000);
