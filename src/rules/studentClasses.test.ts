/*
 * Checks how enrolment rows are split into active and past class records, and which fallback fills
 * each missing field. Rows come from one builder whose defaults describe a running class, so each
 * case states only what differs. Most cases go through a short helper without teachers or
 * schedules; the schedule case calls the full function, and the teacher lookup is tested on its
 * own.
 */
import { describe, expect, it } from "vitest";
import { buildStudentClasses, type EnrolmentRow } from "./studentClasses.ts";
import { teacherByClass } from "./teacherRule.ts";

/**
 * Fixed so the cases don't age: it lies inside the default term, which ends on 2026-04-01.
 */
const TODAY = "2026-03-10";

/**
 * Both `class` and `term` may be null, so null is removed at each step before the next field can
 * be looked up.
 */
type Term = NonNullable<NonNullable<EnrolmentRow["class"]>["term"]>;

/**
 * `term` changes single fields of the default term, and null removes the term altogether. `change`
 * is spread last and only at the top level, so a `class` given there would replace the whole built
 * class, term included.
 */
function enrolment(
  id: string,
  change: Partial<EnrolmentRow> = {},
  term: Partial<Term> | null = {},
): EnrolmentRow {
  return {
    id,
    class_id: `class-${id}`,
    is_active: true,
    enrolled_at: "2026-01-05 08:00:00+00",
    ended_at: null,
    end_reason: null,
    class: {
      id: `class-${id}`,
      name: `Class ${id}`,
      room: null,
      is_online: false,
      is_active: true,
      term:
        term === null
          ? null
          : {
              name: "Winter",
              start_date: "2026-01-10",
              end_date: "2026-04-01",
              session_count: 16,
              level: { code: "b1" },
              ...term,
            },
    },
    ...change,
  };
}

const build = (rows: EnrolmentRow[]) => buildStudentClasses(rows, new Map(), [], TODAY);

describe("the student classes", () => {
  it.each<[string, EnrolmentRow, boolean]>([
    ["a running term", enrolment("a"), true],
    ["a term ending today", enrolment("a", {}, { end_date: TODAY }), true],
    ["a term that ended yesterday", enrolment("a", {}, { end_date: "2026-03-09" }), false],
    ["a term without an end date", enrolment("a", {}, { end_date: null }), true],
    ["an enrolment switched off", enrolment("a", { is_active: false }), false],
    ["an enrolment with no switch", enrolment("a", { is_active: null }), true],
  ])("%s is active: %s", (_case, row, active) => {
    const { active: now, history } = build([row]);
    // One row goes in, so it must land in exactly one of the two lists; checking both catches a
    // record that is lost or listed twice.
    expect(now.length === 1).toBe(active);
    expect(history.length === 1).toBe(!active);
  });

  it("files a past class under its reason, or unknown, and sorts the past by end date", () => {
    const { history } = build([
      enrolment("x", { end_reason: "withdrawn" }, { end_date: "2025-06-01" }),
      enrolment("y", {}, { end_date: "2025-12-01" }),
      enrolment(
        "z",
        { is_active: false, ended_at: "2026-02-01 10:00:00+00" },
        { start_date: null, end_date: null },
      ),
    ]);
    // `z` has no term end date, so its `ended_at` stands in and sorts first. The comparison is by
    // text, which works for a date beside a timestamp because both begin with year, month and day.
    expect(history.map((record) => [record.enrollmentId, record.endReason, record.endDate])).toEqual([
      ["z", "unknown", "2026-02-01 10:00:00+00"],
      ["y", "unknown", "2025-12-01"],
      ["x", "withdrawn", "2025-06-01"],
    ]);
  });

  it("falls back on the enrolment's date for a term without dates, and on default names", () => {
    const row = enrolment("a", { is_active: false }, null);
    // The name is emptied after building, which keeps the rest of the class. An empty name must
    // fall back just as null does.
    const nameless = { ...row, class: row.class && { ...row.class, name: "" } };
    const [record] = build([nameless]).history;
    // With no term and no `ended_at`, both dates come down to `enrolled_at`; the dash for the
    // teacher comes from the empty teacher map.
    expect(record).toMatchObject({
      className: "کلاس زبان",
      termName: "ترم",
      levelCode: "",
      teacherName: "—",
      startDate: "2026-01-05 08:00:00+00",
      endDate: "2026-01-05 08:00:00+00",
      totalSessions: 0,
    });
  });

  it("leaves out enrolments without a class, and takes the hours from the first schedule row", () => {
    const { active } = buildStudentClasses(
      [enrolment("a"), { ...enrolment("b"), class: null }],
      new Map(),
      [
        { class_id: "class-a", day_of_week: "saturday", start_time: "16:30:00", end_time: "18:00:00" },
        { class_id: "class-a", day_of_week: "monday", start_time: "10:00:00", end_time: "11:00:00" },
      ],
      TODAY,
    );
    // The days keep the order of the schedule rows, and Monday's different hours are not shown.
    // `b` has no class, so a single record remains.
    expect(active.map((record) => [record.days, record.startTime, record.endTime])).toEqual([
      [["saturday", "monday"], "16:30:00", "18:00:00"],
    ]);
  });

  it("names the first assigned teacher of a class only, even without a name", () => {
    const names = new Map([
      ["t1", null],
      ["t2", "Maryam"],
    ]);
    // `t1` comes first for class `c` and has no name, so the class gets the dash instead of
    // passing on to `t2`.
    const teachers = teacherByClass(
      [
        { class_id: "c", teacher_id: "t1" },
        { class_id: "c", teacher_id: "t2" },
        { class_id: "d", teacher_id: "t2" },
      ],
      names,
    );
    expect([...teachers]).toEqual([
      ["c", "—"],
      ["d", "Maryam"],
    ]);
  });
});
