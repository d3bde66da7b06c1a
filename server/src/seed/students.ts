/*
 * Fills the demo school with students in a single transaction, building on the classes that the
 * school step made. For each classmate, days of study are drawn first; those days become XP events
 * for the ledger and also yield the streak figures, so the two tell the same story. The demo
 * student takes the same path for last term but has the latest days set by hand. One random source
 * feeds all of it in order, so adding or moving a draw changes the figures of every student after
 * it.
 */
import { accountEmail } from "../../../src/rules/mobile.ts";
import { addDays } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { insertStudent } from "../office/students.ts";
import { randomSource } from "./calendar.ts";
import { markDemoAccount } from "./demoSchool.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { CLASSMATES, classmateMobile, ONLINE_GROUP, onlineMobile, type SeedPerson } from "./people.ts";
import { DEMO_CLASS, ONLINE_CLASS, PAST_CLASS, termDates } from "./school.ts";
import type { SeedStep } from "./step.ts";

interface XpEvent {
  source: string;
  amount: number;
  /** Afternoon or evening of the day in Tehran, written in UTC. */
  at: string;
}

/**
 * Minutes count from 10:00 UTC: 300 gives 15:00 UTC, which is 18:30 in Tehran. Keep them below
 * 630, because 20:30 UTC is midnight in Tehran and the event would fall on the next school day.
 */
const eventOn = (date: string, source: string, amount: number, minute: number): XpEvent => ({
  source,
  amount,
  at: `${date} ${String(10 + Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00+00`,
});

/** A student's days of study: each day of both terms with a chance that grows with their diligence. */
function studyDays(today: string, random: () => number, diligence: number): string[] {
  // Walks from the first day of the past term to yesterday; today is left out. Days in the break
  // between the terms are passed over without drawing a number. Dates are YYYY-MM-DD strings, so
  // comparing them as text compares them in time.
  const past = termDates(today, "past");
  const days: string[] = [];
  for (let date = past[0] ?? today; date < today; date = addDays(date, 1)) {
    const between = date > (past.at(-1) ?? today) && date < (termDates(today, "current")[0] ?? today);
    if (!between && random() < diligence) days.push(date);
  }
  return days;
}

/**
 * Every study day has an exercise worth 15 to 20 XP, at times a smart review worth 3 to 10 and at
 * times flashcards worth 1 to 3. The minute ranges don't overlap (0 to 399, 420 to 479, 490 to
 * 549), so a day's events stay in that order.
 */
function classmateXp(days: string[], random: () => number): XpEvent[] {
  return days.flatMap((date) => {
    const events = [eventOn(date, "exercise", 10 + Math.round(5 + random() * 5), Math.floor(random() * 400))];
    if (random() < 0.4)
      events.push(
        eventOn(date, "smart_review", 3 + Math.floor(random() * 8), 420 + Math.floor(random() * 60)),
      );
    if (random() < 0.3)
      events.push(eventOn(date, "flashcards", 1 + Math.floor(random() * 3), 490 + Math.floor(random() * 60)));
    return events;
  });
}

/** Streak figures as the momentum rule leaves them: a run that ended before yesterday counts 0. */
function streaks(days: string[], today: string) {
  // Needs distinct dates in ascending order. Days 1, 2, 3 and 5 give runs of 1, 2, 3 and 1, so the
  // longest is 3 and the current one is 1, provided day 5 is yesterday or later. No days at all
  // give 0, 0 and null.
  let longest = 0;
  let run = 0;
  let previous: string | undefined;
  for (const date of days) {
    run = previous && addDays(previous, 1) === date ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = date;
  }
  const alive = previous !== undefined && previous >= addDays(today, -1);
  return { current: alive ? run : 0, longest, last: previous ?? null };
}

async function insertXp(tx: Transaction, studentId: string, events: XpEvent[]): Promise<void> {
  if (events.length === 0) return;
  // The ledger's trigger adds every event to student_stats.total_xp.
  await tx.query(
    `INSERT INTO xp_events (student_id, source, amount, created_at)
     SELECT $1, source, amount, at FROM unnest($2::text[], $3::int[], $4::timestamptz[]) AS e(source, amount, at)`,
    [studentId, events.map((e) => e.source), events.map((e) => e.amount), events.map((e) => e.at)],
  );
}

/**
 * Only updates, so the student's student_stats row must exist by now; without it nothing would be
 * stored and no error raised.
 */
async function setStreak(tx: Transaction, studentId: string, figures: ReturnType<typeof streaks>) {
  await tx.query(
    "UPDATE student_stats SET current_streak = $2, longest_streak = $3, last_activity_date = $4 WHERE student_id = $1",
    [studentId, figures.current, figures.longest, figures.last],
  );
}

/** A classmate: a profile like any student's, without a usable password ("!" is no hash). */
async function insertClassmate(tx: Transaction, person: SeedPerson, mobile: string): Promise<string> {
  const [account] = await tx.query<{ id: string }>(
    "INSERT INTO accounts (email, password_hash) VALUES ($1, '!') RETURNING id",
    [accountEmail(mobile)],
  );
  const id = account?.id ?? "";
  await markDemoAccount(tx, id);
  await tx.query(
    `INSERT INTO profiles (id, full_name, display_name, phone, roles, current_level_id)
     VALUES ($1, $2, $3, $4, ARRAY['student'], 'b1')`,
    [id, person.fullName, person.displayName ?? null, mobile],
  );
  await tx.query("INSERT INTO student_stats (student_id) VALUES ($1)", [id]);
  return id;
}

/**
 * Start and end are those of the class's term, not of its own first and last meeting. The map is
 * keyed by name, so class names must be unique here.
 */
async function classIds(tx: Transaction): Promise<Map<string, { id: string; start: string; end: string }>> {
  const rows = await tx.query<{ name: string; id: string; start_date: string; end_date: string }>(
    "SELECT c.name, c.id, t.start_date, t.end_date FROM classes c JOIN terms t ON t.id = c.term_id",
  );
  return new Map(rows.map((row) => [row.name, { id: row.id, start: row.start_date, end: row.end_date }]));
}

/**
 * Enrolment is dated a week before the term starts. Passing `ended` is what makes it inactive,
 * together with the time and reason; without it the seat is active and both stay null.
 */
async function enroll(
  tx: Transaction,
  studentId: string,
  seatedIn: { id: string; start: string; end: string },
  ended?: { at: string; reason: string },
): Promise<void> {
  await tx.query(
    `INSERT INTO enrollments (student_id, class_id, is_active, enrolled_at, ended_at, end_reason)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [
      studentId,
      seatedIn.id,
      !ended,
      `${addDays(seatedIn.start, -7)} 08:00:00+00`,
      ended?.at ?? null,
      ended?.reason ?? null,
    ],
  );
}

/** Of the evening group, these were also the demo student's classmates last term. */
const ALSO_LAST_TERM = 10;
/** This classmate left the class in its third week. */
const LEFT_CLASS = 29;

/**
 * The demo student and about forty students of the same level: profiles, enrolments this
 * term and last, XP over both terms in the ledger and the streaks it implies.
 */
export const studentsStep: SeedStep = {
  name: "students",
  run: ({ db, today }) =>
    db.transaction(async (tx) => {
      const classes = await classIds(tx);
      const demoClass = classes.get(DEMO_CLASS);
      const onlineClass = classes.get(ONLINE_CLASS);
      const pastClass = classes.get(PAST_CLASS);
      // Throwing rolls the transaction back, and the runner records a step only after it returns,
      // so this step stays open for a later run.
      if (!demoClass || !onlineClass || !pastClass) throw new Error("the school step has not run");
      const endOfPastTerm = { at: `${pastClass.end} 18:00:00+00`, reason: "term_completed" };
      const random = randomSource(1404);

      const demo = await insertStudent(tx, DEMO_STUDENT);
      await markDemoAccount(tx, demo.id);
      await enroll(tx, demo.id, demoClass);
      await enroll(tx, demo.id, pastClass, endOfPastTerm);
      // The days drawn for the current term are dropped, since the demo student's recent days are
      // the fixed four below.
      const pastDays = studyDays(today, random, 0.55).filter((date) => date <= pastClass.end);
      const recent = [-1, -2, -3, -4].map((days) => addDays(today, days));
      await insertXp(tx, demo.id, [
        ...classmateXp(pastDays, random),
        // Yesterday's flashcard quiz, and its XP, are the flashcards step's.
        ...recent.flatMap((date, index) =>
          index === 0 ? [] : [eventOn(date, index % 2 ? "smart_review" : "flashcards", 3 + index, 300)],
        ),
      ]);
      // The streak of 4 covers yesterday too, although no event is written for that day here.
      // Recent days are listed newest first, so the first one is the last activity.
      await setStreak(tx, demo.id, { current: recent.length, longest: 9, last: recent[0] ?? null });

      const groups: [readonly SeedPerson[], (index: number) => string, typeof demoClass][] = [
        [CLASSMATES, classmateMobile, demoClass],
        [ONLINE_GROUP, onlineMobile, onlineClass],
      ];
      // Starts at 1 to count the demo student, who isn't in either group.
      let students = 1;
      for (const [people, mobile, seatedIn] of groups) {
        for (const [index, person] of people.entries()) {
          const id = await insertClassmate(tx, person, mobile(index));
          // Indexes start at 0, so this is the thirtieth classmate of the evening group. Sixteen
          // days after the start of term falls in its third week.
          const left = seatedIn === demoClass && index === LEFT_CLASS;
          await enroll(
            tx,
            id,
            seatedIn,
            left ? { at: `${addDays(seatedIn.start, 16)} 10:00:00+00`, reason: "withdrawn" } : undefined,
          );
          // Indexes 0 to 9 of the evening group get a second, ended enrolment and keep their study
          // days from last term; for everyone else the days before this term are filtered out.
          const lastTermToo = seatedIn === demoClass && index < ALSO_LAST_TERM;
          if (lastTermToo) await enroll(tx, id, pastClass, endOfPastTerm);
          // The others joined the school this term.
          const days = studyDays(today, random, 0.25 + random() * 0.7).filter(
            (date) => lastTermToo || date >= seatedIn.start,
          );
          await insertXp(
            tx,
            id,
            classmateXp(left ? days.filter((d) => d < addDays(seatedIn.start, 16)) : days, random),
          );
          await setStreak(tx, id, streaks(days, today));
          students++;
        }
      }
      return `${students} students with enrolments, XP and streaks; the demo student is ${DEMO_STUDENT.mobile}`;
    }),
};
