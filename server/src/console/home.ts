/*
 * Gathers the home page in one reply, starting from the school's own date. The day's sessions
 * still in the scheduled state are read for everyone; a teacher's reply ends there, while other
 * staff also get the students without a class and the overfull classes.
 */
import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { CURRENT_CLASS, ENROLLED } from "./classes.ts";
import { clockText } from "./columns.ts";
import type { ConsoleRoutes } from "./route.ts";

type Home = Static<typeof school.home.reply>;

/** How many students without a class the home page names; the students list shows them all. */
const SHOWN_STUDENTS = 20;

/**
 * Shared by the count and the list, so both follow the same rule. Someone who is also staff is
 * left out, and an enrollment whose is_active is null counts as active.
 */
const WITHOUT_CLASS = `FROM profiles p JOIN accounts a ON a.id = p.id
  WHERE 'student' = ANY (p.roles) AND NOT p.roles && ARRAY['admin', 'office', 'teacher'] AND a.deactivated_at IS NULL
    AND NOT EXISTS (
      SELECT 1 FROM enrollments e JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id
      WHERE e.student_id = p.id AND e.is_active IS NOT false AND ${CURRENT_CLASS})`;

/**
 * What needs the office today: the day's sessions not yet marked, active students without a class of a
 * current term, and classes with more students than seats. A teacher's home holds their own sessions.
 */
export function registerHome(routes: ConsoleRoutes): void {
  routes.staff(school.home, async ({ tx, staff }) => {
    const today = schoolDate();
    // A class with several active teachers shows the first by name, and sessions without a start
    // time come last.
    const unmarkedSessions = await tx.query<Home["unmarkedSessions"][number]>(
      `SELECT s.id AS "sessionId", s.class_id AS "classId", c.name AS "className", s.session_num AS number,
         ${clockText("s.start_time")} AS "startTime", ${clockText("s.end_time")} AS "endTime",
         (SELECT pp.full_name FROM teacher_classes tc JOIN profiles_public pp ON pp.id = tc.teacher_id
           WHERE tc.class_id = c.id AND tc.is_active ORDER BY pp.full_name LIMIT 1) AS "teacherName"
       FROM sessions s JOIN classes c ON c.id = s.class_id
       WHERE s.session_date = $1 AND s.status = 'scheduled'
       ORDER BY s.start_time NULLS LAST, c.name, s.id`,
      [today],
    );
    // Returns before the office's queries run, with empty values that keep the reply's shape.
    if (staff.role === "teacher")
      return {
        today,
        unmarkedSessions,
        studentsWithoutClass: { total: 0, rows: [] },
        classesAboveCapacity: [],
      };
    // The total is counted apart because the list is cut: 35 students give a total of 35 and 20
    // rows. A class is listed only above its capacity, so 12 in 12 seats is not, nor is one
    // without a capacity.
    const [[count], rows, classesAboveCapacity] = await Promise.all([
      tx.query<{ total: number }>(`SELECT count(*)::int AS total ${WITHOUT_CLASS}`),
      tx.query<Home["studentsWithoutClass"]["rows"][number]>(
        `SELECT p.id, p.full_name AS name, p.current_level_id AS "levelCode" ${WITHOUT_CLASS}
         ORDER BY p.full_name, p.id LIMIT ${SHOWN_STUDENTS}`,
      ),
      tx.query<Home["classesAboveCapacity"][number]>(
        `SELECT c.id AS "classId", c.name, c.capacity, ${ENROLLED} AS enrolled FROM classes c
         WHERE c.capacity IS NOT NULL AND c.is_active IS NOT false AND ${ENROLLED} > c.capacity
         ORDER BY c.name, c.id`,
      ),
    ]);
    return {
      today,
      unmarkedSessions,
      studentsWithoutClass: { total: count?.total ?? 0, rows },
      classesAboveCapacity,
    };
  });
}
