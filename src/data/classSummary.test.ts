/*
 * Runs the class summary read against a test backend, from the stored rows to the finished
 * entries. Each case seeds classes, sessions and enrolments through the shared server, signs in as
 * its own student and then reads. Because a summary covers one student's enrolments, classes left
 * behind by an earlier case do not show up in a later one. Dates are offsets from the current UTC
 * day, so the cases do not age.
 */
import { beforeAll, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { nextSessionLabel } from "../rules/classSummary.ts";
import { toPersianDigits } from "../rules/numbers.ts";
import { addDays, deviceDate, schoolDate, utcDate } from "../rules/schoolDate.ts";
import { type TestBackend, testBackend } from "../testing/backendServer.ts";
import { fetchClassSummary } from "./classSummary.ts";

let server: TestBackend;
/**
 * Taken once when the module loads, so the offsets in all cases count from the same day.
 */
const today = utcDate();
const day = (offset: number) => addDays(today, offset);

beforeAll(async () => {
  server = await testBackend();
});

/** A class of its own term, which ends on `termEnds` (never when null). */
async function addClass(className: string, options: { isActive: boolean | null; termEnds: string | null }) {
  // The class starts without students; the cases enrol them afterwards, which lets them choose
  // whether the enrolment is active.
  const { classId } = await server.addClass({
    levelCode: "B1",
    className,
    students: [],
    term: { startDate: null, endDate: options.termEnds },
    isActive: options.isActive,
  });
  return classId;
}

const at = (date: string, start: string, end: string) => ({ date, start, end });

it("summarises every running class: its usual start time and how its next session is named", async () => {
  const evening = await addClass("Evening B1", { isActive: true, termEnds: day(30) });
  // Four sessions at 16:00 against two at 18:00: the usual slot is 16:00, even though today's is at 18:00.
  await server.addClassSessions({
    classId: evening,
    sessions: [
      ...[-21, -14, -7, 7].map((offset) => at(day(offset), "16:00:00", "17:30:00")),
      { ...at(day(-3), "18:00:00", "19:30:00"), status: "held" },
      at(today, "18:00:00", "19:30:00"),
    ],
  });

  // A class without a flag counts as active; its cancelled session today is not its next one.
  const unflagged = await addClass("", { isActive: null, termEnds: null });
  await server.addClassSessions({
    classId: unflagged,
    sessions: [
      { ...at(today, "09:00:00", "10:30:00"), status: "cancelled" },
      at(day(1), "10:00:00", "11:30:00"),
    ],
  });

  // Its flag is on and a session lies ahead, so the term that ended yesterday is the only reason
  // to leave it out.
  const ended = await addClass("Last term", { isActive: true, termEnds: day(-1) });
  await server.addClassSessions({ classId: ended, sessions: [at(day(2), "10:00:00", "11:00:00")] });
  // The reverse case: the term has 30 days to go, and the flag alone rules the class out.
  const switchedOff = await addClass("Closed", { isActive: false, termEnds: day(30) });
  // A term ending today still runs. With no sessions to go by, the entry stays, with an empty
  // start time and a null label.
  const noSessions = await addClass("New class", { isActive: true, termEnds: today });

  const student = await server.addStudent();
  for (const classId of [evening, unflagged, ended, switchedOff, noSessions]) {
    await server.enrol({ studentId: student.id, classId });
  }
  // The class itself is running and even meets today; only the inactive enrolment keeps it out of
  // the summary.
  const left = await addClass("Left", { isActive: true, termEnds: day(30) });
  await server.addClassSessions({ classId: left, sessions: [at(today, "08:00:00", "09:00:00")] });
  await server.enrol({ studentId: student.id, classId: left, isActive: false });
  await backend.auth.signIn(student.email, student.password);

  const summary = await fetchClassSummary(student.id);
  // Five active enrolments less the ended and the switched-off class leave three. The length check
  // is needed because arrayContaining accepts extra entries and ignores order.
  expect(summary).toHaveLength(3);
  expect(summary).toEqual(
    expect.arrayContaining([
      {
        classId: evening,
        className: "Evening B1",
        startTime: toPersianDigits("16:00"),
        nextSessionLabel: "امروز",
      },
      {
        classId: unflagged,
        className: "کلاس",
        startTime: toPersianDigits("10:00"),
        nextSessionLabel: "فردا",
      },
      { classId: noSessions, className: "New class", startTime: "", nextSessionLabel: null },
    ]),
  );
});

// With no enrolment rows the read returns before it asks for any sessions.
it("is empty for a student without an active enrolment", async () => {
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  expect(await fetchClassSummary(student.id)).toEqual([]);
});

it("goes by the UTC day in the hours after midnight in Tehran, when the school's day has already turned", async () => {
  // 21:30 UTC is 01:00 of the next day in Tehran.
  const now = new Date(`${addDays(today, -1)}T21:30:00Z`);
  // If today is the 10th, the instant is 21:30 UTC on the 9th: the UTC day is the 9th while the
  // school's day is already the 10th.
  const utcDay = utcDate(now);
  // Confirms the premise: if the two dates agreed, the case could not tell which one the summary
  // goes by.
  expect(schoolDate(now)).toBe(addDays(utcDay, 1));
  const late = await addClass("Late night", { isActive: true, termEnds: utcDay });
  await server.addClassSessions({
    classId: late,
    sessions: [at(utcDay, "18:00:00", "19:30:00"), at(addDays(utcDay, 3), "18:00:00", "19:30:00")],
  });
  // The class has a second session three days later, so skipping the one on the UTC day would
  // produce a different label.
  const student = await server.addStudent();
  await server.enrol({ studentId: student.id, classId: late });
  await backend.auth.signIn(student.email, student.password);

  // Only Date is faked, so real timers keep running for the requests to the test server. The
  // expected label is worked out with the device's date for the same instant, which keeps the case
  // independent of the machine's time zone.
  vi.useFakeTimers({ toFake: ["Date"], now });
  try {
    // The term ending on the UTC day still runs, and that day's session is still the next one.
    expect(await fetchClassSummary(student.id)).toEqual([
      {
        classId: late,
        className: "Late night",
        startTime: toPersianDigits("18:00"),
        nextSessionLabel: nextSessionLabel(utcDay, deviceDate(now)),
      },
    ]);
  } finally {
    // Restored even when the expectation fails, so the fixed clock does not leak out of this case.
    vi.useRealTimers();
  }
});
