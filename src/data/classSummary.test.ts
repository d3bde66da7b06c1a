import { beforeAll, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { nextSessionLabel } from "../rules/classSummary.ts";
import { toPersianDigits } from "../rules/numbers.ts";
import { addDays, deviceDate, schoolDate, utcDate } from "../rules/schoolDate.ts";
import type { TestBackend } from "../testing/backendServer.ts";
import { testBackend } from "../testing/renderApp.tsx";
import { fetchClassSummary } from "./classSummary.ts";

let server: TestBackend;
const today = utcDate();
const day = (offset: number) => addDays(today, offset);

beforeAll(async () => {
  server = await testBackend();
});

async function insertId(sql: string, params: unknown[]): Promise<string> {
  const [row] = await server.sql<{ id: string }>(sql, params);
  if (!row) throw new Error("fixture row missing");
  return row.id;
}

async function addClass(name: string | null, options: { isActive: boolean | null; termEnds: string | null }) {
  const termId = await insertId("INSERT INTO terms (name, end_date) VALUES ('term', $1) RETURNING id", [
    options.termEnds,
  ]);
  return insertId("INSERT INTO classes (name, term_id, is_active) VALUES ($1, $2, $3) RETURNING id", [
    name ?? "",
    termId,
    options.isActive,
  ]);
}

const addSession = (classId: string, date: string, start: string, end: string, status = "scheduled") =>
  server.sql(
    "INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status) VALUES ($1, 1, $2, $3, $4, $5)",
    [classId, date, start, end, status],
  );

it("summarises every running class: its usual start time and how its next session is named", async () => {
  const evening = await addClass("Evening B1", { isActive: true, termEnds: day(30) });
  // Four sessions at 16:00 against two at 18:00: the usual slot is 16:00, even though today's is at 18:00.
  for (const offset of [-21, -14, -7, 7]) await addSession(evening, day(offset), "16:00:00", "17:30:00");
  await addSession(evening, day(-3), "18:00:00", "19:30:00", "held");
  await addSession(evening, today, "18:00:00", "19:30:00");

  // A class without a flag counts as active; its cancelled session today is not its next one.
  const unflagged = await addClass(null, { isActive: null, termEnds: null });
  await addSession(unflagged, today, "09:00:00", "10:30:00", "cancelled");
  await addSession(unflagged, day(1), "10:00:00", "11:30:00");

  const ended = await addClass("Last term", { isActive: true, termEnds: day(-1) });
  await addSession(ended, day(2), "10:00:00", "11:00:00");
  const switchedOff = await addClass("Closed", { isActive: false, termEnds: day(30) });
  const noSessions = await addClass("New class", { isActive: true, termEnds: today });

  const student = await server.addStudent();
  for (const classId of [evening, unflagged, ended, switchedOff, noSessions]) {
    await server.sql("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [student.id, classId]);
  }
  const left = await addClass("Left", { isActive: true, termEnds: day(30) });
  await addSession(left, today, "08:00:00", "09:00:00");
  await server.sql("INSERT INTO enrollments (student_id, class_id, is_active) VALUES ($1, $2, false)", [
    student.id,
    left,
  ]);
  await backend.auth.signIn(student.email, student.password);

  const summary = await fetchClassSummary(student.id);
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

it("is empty for a student without an active enrolment", async () => {
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  expect(await fetchClassSummary(student.id)).toEqual([]);
});

it("goes by the UTC day in the hours after midnight in Tehran, when the school's day has already turned", async () => {
  // 21:30 UTC is 01:00 of the next day in Tehran.
  const now = new Date(`${addDays(today, -1)}T21:30:00Z`);
  const utcDay = utcDate(now);
  expect(schoolDate(now)).toBe(addDays(utcDay, 1));
  const late = await addClass("Late night", { isActive: true, termEnds: utcDay });
  await addSession(late, utcDay, "18:00:00", "19:30:00");
  await addSession(late, addDays(utcDay, 3), "18:00:00", "19:30:00");
  const student = await server.addStudent();
  await server.sql("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [student.id, late]);
  await backend.auth.signIn(student.email, student.password);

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
    vi.useRealTimers();
  }
});
