import { addDays } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { meetingDates, seasonName, weekdayName } from "./calendar.ts";
import { markDemoAccount } from "./demoSchool.ts";
import { TEACHERS, type TeacherKey, teacherEmail } from "./people.ts";
import type { SeedStep } from "./step.ts";

const LEVELS = [
  { code: "a1", name: "مبتدی" },
  { code: "a2", name: "پیش‌متوسط" },
  { code: "b1", name: "متوسط" },
  { code: "b2", name: "فوق‌متوسط" },
  { code: "c1", name: "پیشرفته" },
] as const;

type LevelCode = (typeof LEVELS)[number]["code"];

/** Meetings of a term: twice a week for eight weeks. */
const TERM_MEETINGS = 16;
const TERM_WEEKS = TERM_MEETINGS / 2;

interface SeedClass {
  name: string;
  level: LevelCode;
  term: "current" | "past";
  teacher: TeacherKey;
  room: string | null;
  onlineUrl?: string;
  /** Days from today of the first weekday it meets on; it also meets three days later. */
  weekdayOffset: number;
  start: string;
  end: string;
  /** Meetings are stored for the classes the demo is seen through. */
  withMeetings: boolean;
}

export const DEMO_CLASS = "متوسط ۱ — گروه عصر";
export const ONLINE_CLASS = "متوسط ۱ — گروه آنلاین";
export const PAST_CLASS = "پیش‌متوسط ۲ — گروه عصر";

/** The meeting of the demo class that did not take place. */
export const CANCELLED_MEETING = 5;

const CLASSES: SeedClass[] = [
  {
    name: DEMO_CLASS,
    level: "b1",
    term: "current",
    teacher: "ahmadi",
    room: "کلاس ۳",
    weekdayOffset: 0,
    start: "16:30",
    end: "18:00",
    withMeetings: true,
  },
  {
    name: ONLINE_CLASS,
    level: "b1",
    term: "current",
    teacher: "karimi",
    room: null,
    onlineUrl: "https://online.torbek.example/b1-evening",
    weekdayOffset: 1,
    start: "19:00",
    end: "20:30",
    withMeetings: true,
  },
  {
    name: PAST_CLASS,
    level: "a2",
    term: "past",
    teacher: "ahmadi",
    room: "کلاس ۲",
    weekdayOffset: 0,
    start: "16:30",
    end: "18:00",
    withMeetings: true,
  },
  {
    name: "مبتدی ۱ — گروه صبح",
    level: "a1",
    term: "current",
    teacher: "tehrani",
    room: "کلاس ۱",
    weekdayOffset: 2,
    start: "09:00",
    end: "10:30",
    withMeetings: false,
  },
  {
    name: "پیش‌متوسط ۱ — گروه عصر",
    level: "a2",
    term: "current",
    teacher: "tehrani",
    room: "کلاس ۲",
    weekdayOffset: 1,
    start: "17:00",
    end: "18:30",
    withMeetings: false,
  },
  {
    name: "فوق‌متوسط ۱ — گروه شب",
    level: "b2",
    term: "current",
    teacher: "karimi",
    room: "کلاس ۴",
    weekdayOffset: 2,
    start: "19:00",
    end: "20:30",
    withMeetings: false,
  },
  {
    name: "پیشرفته ۱ — گروه آخر هفته",
    level: "c1",
    term: "current",
    teacher: "rezvani",
    room: "کلاس ۵",
    weekdayOffset: 3,
    start: "10:00",
    end: "12:00",
    withMeetings: false,
  },
];

/** The current term began four weeks ago; the past one ended before it, with a break between. */
export function termDates(today: string, term: "current" | "past", weekdayOffset = 0): string[] {
  const anchor = addDays(today, weekdayOffset);
  return term === "current"
    ? meetingDates(anchor, -4, TERM_WEEKS)
    : meetingDates(addDays(anchor, -7 * (TERM_WEEKS + 5)), 0, TERM_WEEKS);
}

/** The term before last, in which the demo student had an earlier class. */
export const olderTermDates = (today: string): string[] =>
  termDates(addDays(today, -7 * (TERM_WEEKS + 5)), "past");

async function insertTeachers(tx: Transaction): Promise<Map<TeacherKey, string>> {
  const ids = new Map<TeacherKey, string>();
  for (const teacher of TEACHERS) {
    // "!" is no password hash: a teacher's account exists for their profile and cannot sign in here.
    const [account] = await tx.query<{ id: string }>(
      "INSERT INTO accounts (email, password_hash) VALUES ($1, '!') RETURNING id",
      [teacherEmail(teacher.key)],
    );
    const id = account?.id ?? "";
    await markDemoAccount(tx, id);
    await tx.query("INSERT INTO profiles (id, full_name, roles) VALUES ($1, $2, ARRAY['teacher'])", [
      id,
      teacher.fullName,
    ]);
    ids.set(teacher.key, id);
  }
  return ids;
}

async function insertTerms(tx: Transaction, today: string): Promise<Map<string, number>> {
  const levelIds = new Map<string, string>();
  for (const [index, level] of LEVELS.entries()) {
    const [row] = await tx.query<{ id: string }>(
      "INSERT INTO levels (code, name, order_num) VALUES ($1, $2, $3) RETURNING id",
      [level.code, level.name, index + 1],
    );
    levelIds.set(level.code, row?.id ?? "");
  }
  const current = termDates(today, "current");
  const past = termDates(today, "past");
  const terms = new Map<string, number>();
  const insert = async (key: string, levelCode: LevelCode, dates: string[], active: boolean) => {
    const [row] = await tx.query<{ id: number }>(
      `INSERT INTO terms (name, level_id, start_date, end_date, session_count, is_active)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [
        // Named by the season of its middle, where most of its weeks fall.
        `ترم ${seasonName(dates[Math.floor(dates.length / 2)] ?? today)}`,
        levelIds.get(levelCode),
        dates[0],
        dates.at(-1),
        TERM_MEETINGS,
        active,
      ],
    );
    terms.set(key, row?.id ?? 0);
  };
  // Made first, so that term ids grow with time as they do in a school's own records.
  await insert("older:a2", "a2", olderTermDates(today), false);
  for (const level of LEVELS) await insert(`current:${level.code}`, level.code, current, true);
  await insert("past:a2", "a2", past, false);
  return terms;
}

async function insertClass(
  tx: Transaction,
  today: string,
  seed: SeedClass,
  termId: number,
  teacherId: string,
): Promise<void> {
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO classes (name, term_id, room, is_online, online_url, is_active)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [seed.name, termId, seed.room, Boolean(seed.onlineUrl), seed.onlineUrl ?? null, seed.term === "current"],
  );
  const classId = row?.id ?? "";
  await tx.query("INSERT INTO teacher_classes (class_id, teacher_id) VALUES ($1, $2)", [classId, teacherId]);
  const dates = termDates(today, seed.term, seed.weekdayOffset);
  for (const date of dates.slice(0, 2)) {
    await tx.query(
      "INSERT INTO class_schedules (class_id, day_of_week, start_time, end_time) VALUES ($1, $2, $3, $4)",
      [classId, weekdayName(date), seed.start, seed.end],
    );
  }
  if (!seed.withMeetings) return;
  for (const [index, date] of dates.entries()) {
    const number = index + 1;
    const status =
      date >= today
        ? "scheduled"
        : seed.name === DEMO_CLASS && number === CANCELLED_MEETING
          ? "cancelled"
          : "held";
    const insertMeeting = (day: string, meetingStatus: string) =>
      tx.query(
        `INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [classId, number, day, seed.start, seed.end, meetingStatus],
      );
    await insertMeeting(date, status);
    // A cancelled meeting is made up the next day under the same number, as the school does,
    // so the exercise of that number still opens.
    if (status === "cancelled") {
      const makeUp = addDays(date, 1);
      await insertMeeting(makeUp, makeUp < today ? "held" : "scheduled");
    }
  }
}

/** Levels, a current term for each and a past one, teachers, classes with their weekly slots and meetings. */
export const schoolStep: SeedStep = {
  name: "school",
  run: ({ db, today }) =>
    db.transaction(async (tx) => {
      const teachers = await insertTeachers(tx);
      const terms = await insertTerms(tx, today);
      for (const seed of CLASSES) {
        await insertClass(
          tx,
          today,
          seed,
          terms.get(`${seed.term}:${seed.level}`) ?? 0,
          teachers.get(seed.teacher) ?? "",
        );
      }
      return `${LEVELS.length} levels, ${terms.size} terms, ${TEACHERS.length} teachers, ${CLASSES.length} classes`;
    }),
};
