/*
 * Checks how joined rows become a student's term report, and how a term's figures are added up.
 * The report cases start from one fixture that already holds the awkward data: an empty class
 * name, an unknown level, a missing end date and two records for one enrolment. A case replaces
 * whole row lists through the fixture's argument, and buildTermReport receives the day as text, so
 * results don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { buildTermReport, type GradeEntry, type ReportRows, termFigures } from "./termReport.ts";

/**
 * Also the end date of term 2, which puts that term exactly on the boundary of being current.
 */
const TODAY = "2026-03-10";

/** Terms 1 (ended), 2 (running) and 3 (active, no end date); one class in each, A and B in term 1. */
function rows(change: Partial<ReportRows> = {}): ReportRows {
  // Built anew on each call, with the changes spread last so that a given list replaces the
  // default one entirely.
  return {
    enrolments: [
      { id: "e-a", class_id: "a", is_active: false },
      { id: "e-run", class_id: "run", is_active: true },
      { id: "e-b", class_id: "b", is_active: false },
      { id: "e-open", class_id: "open", is_active: true },
    ],
    classes: [
      { id: "a", name: "A", term_id: 1 },
      { id: "b", name: "", term_id: 1 },
      { id: "run", name: "Run", term_id: 2 },
      { id: "open", name: "Open", term_id: 3 },
    ],
    terms: [
      {
        id: 1,
        name: "Autumn",
        start_date: "2025-09-01",
        end_date: "2025-11-30",
        is_active: false,
        level_id: "l1",
      },
      { id: 2, name: "Winter", start_date: "2026-01-01", end_date: TODAY, is_active: true, level_id: "gone" },
      { id: 3, name: "Open", start_date: "2026-01-01", end_date: null, is_active: true, level_id: null },
    ],
    levelCodes: new Map([["l1", "a2"]]),
    teachers: new Map([["a", "Maryam"]]),
    records: [
      { id: "r-a", enrollment_id: "e-a", standard_id: "s", total: 15, approved_at: null },
      { id: "r-b-old", enrollment_id: "e-b", standard_id: "s", total: 3, approved_at: null },
      { id: "r-b", enrollment_id: "e-b", standard_id: null, total: 18, approved_at: null },
    ],
    passScores: new Map([["s", 10]]),
    components: [
      { id: "p1", standard_id: "s", name: "Quiz", weight: 40, max_score: 20, order_num: 1 },
      { id: "p2", standard_id: "s", name: "Final", weight: 60, max_score: 20, order_num: 2 },
    ],
    scores: [{ record_id: "r-a", component_id: "p2", score: 14 }],
    ...change,
  };
}

describe("the term report", () => {
  it("puts current terms first, then the higher id; an end date today is current, none never is", () => {
    const report = buildTermReport(rows(), TODAY);
    // Term 2 ends today and passes the "today or later" comparison. Terms 3 and 1 are both not
    // current, so the higher id goes first.
    expect(report.map((term) => [term.id, term.isActive])).toEqual([
      [2, true],
      [3, false],
      [1, false],
    ]);
  });

  it("gathers both classes of one term, the last approved record of an enrolment winning", () => {
    const autumn = buildTermReport(rows(), TODAY).find((term) => term.id === 1);
    // Records are keyed by enrolment, so r-b overwrites r-b-old. Class b has an empty name and no
    // teacher entry, which brings out both fallback texts.
    expect(
      autumn?.grades.map((grade) => [grade.recordId, grade.className, grade.teacher, grade.levelCode]),
    ).toEqual([
      ["r-a", "A", "Maryam", "a2"],
      ["r-b", "کلاس", "—", "a2"],
    ]);
    const [a, b] = autumn?.grades ?? [];
    expect(a).toMatchObject({ total: 15, passScore: 10, passed: true });
    // The parts come from the standard, not from the scores, so Quiz is listed with a null score
    // although no score row exists for it.
    expect(a?.components).toEqual([
      { id: "p1", name: "Quiz", weight: 40, maxScore: 20, score: null },
      { id: "p2", name: "Final", weight: 60, maxScore: 20, score: 14 },
    ]);
    // Without a standard: no pass mark, no verdict, no parts.
    expect(b).toMatchObject({ total: 18, passScore: null, passed: null, components: [] });
  });

  it("skips enrolments whose class or term is missing, and a term without grades keeps an empty list", () => {
    // Without its class row, e-open leads to no term, so term 3 disappears. The other terms are
    // entered before their records are looked up, which keeps them with empty grades.
    const report = buildTermReport(
      rows({ classes: rows().classes.filter((row) => row.id !== "open"), records: [] }),
      TODAY,
    );
    expect(report.map((term) => [term.id, term.grades.length])).toEqual([
      [2, 0],
      [1, 0],
    ]);
  });

  it("averages totals with a missing one as 0, halves up, and counts the passed", () => {
    // The cast is enough because termFigures reads just these two fields.
    const grade = (total: number | null, passed: boolean | null) => ({ total, passed }) as GradeEntry;
    // (18 + 15 + 0) / 3 = 11: the missing total still counts in the divisor, and a null verdict is
    // not a pass.
    expect(termFigures([grade(18, true), grade(15, true), grade(null, null)])).toEqual({
      average: 11,
      passed: 2,
    });
    // 25 / 2 = 12.5, which rounds up to 13.
    expect(termFigures([grade(12, true), grade(13, false)])).toEqual({ average: 13, passed: 1 });
  });
});
