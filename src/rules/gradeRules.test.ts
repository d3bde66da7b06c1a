/*
 * Checks the grade arithmetic, the reading of typed scores and the limits on editing a survey. The
 * grade cases share one set of weighted parts and vary only the scores. The survey cases compare a
 * wanted list of questions with the current one and expect problem codes, where an empty list
 * means the edit is accepted.
 */
import { describe, expect, it } from "vitest";
import { gradeTotal, readScore, weightsAddUp } from "./gradeTotal.ts";
import { surveyProblems, type WantedSurveyQuestion } from "./surveyRules.ts";

/**
 * The weights add up to 100, while the maximum scores differ, so a total that forgot to divide by
 * each part's maximum would fail.
 */
const PARTS = [
  { id: "quiz", weight: 20, maxScore: 20 },
  { id: "mid", weight: 30, maxScore: 20 },
  { id: "final", weight: 40, maxScore: 100 },
  { id: "attendance", weight: 10, maxScore: 10 },
];

describe("the grade total", () => {
  // First row: 18 + 24.75 + 34 + 10 = 86.75 percent, which is 17.35 of 20. Zeros are real scores
  // and give 0, whereas a null or absent score gives no total at all.
  it.each([
    [{ quiz: 18, mid: 16.5, final: 85, attendance: 10 }, 17.35],
    [{ quiz: 0, mid: 0, final: 0, attendance: 0 }, 0],
    [{ quiz: 20, mid: 20, final: 100, attendance: 10 }, 20],
    [{ quiz: 18, mid: 16.5, final: 85, attendance: null }, null],
    [{ quiz: 18, mid: 16.5, final: 85 }, null],
  ])("weighs %j up to %s on the 0–20 scale", (scores, total) => {
    expect(gradeTotal(PARTS, scores)).toBe(total);
  });

  it("gives no total without parts, and tells weights that do not add up to the whole", () => {
    expect(gradeTotal([], {})).toBeNull();
    expect(weightsAddUp(PARTS)).toBe(true);
    // Without the quiz the weights reach only 80.
    expect(weightsAddUp(PARTS.slice(1))).toBe(false);
  });

  // "21" fails on the maximum, but "-1" already fails the digit pattern, which admits no sign.
  // Only the listed keys are compared, so the wording of the messages is not pinned.
  it.each([
    ["۱۸٫۵", 20, { ok: true, score: 18.5 }],
    ["17.25", 20, { ok: true, score: 17.25 }],
    ["  ", 20, { ok: true, score: null }],
    ["٢٠", 20, { ok: true, score: 20 }],
    ["21", 20, { ok: false }],
    ["-1", 20, { ok: false }],
    ["ده", 20, { ok: false }],
  ])("reads %j (max %d)", (typed, max, reading) => {
    expect(readScore(typed, max)).toMatchObject(reading);
  });
});

describe("the survey's editing rules", () => {
  const q1 = { id: 1, question: "Teaching?", sortOrder: 1 };
  const q2 = { id: 2, question: "Content?", sortOrder: 2 };
  const q3 = { id: 3, question: "Order?", sortOrder: 3 };
  const same: WantedSurveyQuestion[] = [q1, q2, q3];
  /** The current questions, the first with `answers` answers. */
  const asked = (answers: number) =>
    same.map((question, index) => ({ ...question, id: index + 1, answers: index ? 0 : answers }));
  // It carries no id and takes the place of `q3`, so a list of `q1`, `q2` and this one both drops
  // a question and adds one.
  const added = { question: "Rooms?", sortOrder: 3 };

  // The number is the answer count of question 1 alone. With 4 answers there, question 2 may still
  // be reworded, but replacing the unanswered question 3 is refused.
  it.each<[string, number, WantedSurveyQuestion[], string[]]>([
    [
      "rewording and reordering before any answer",
      0,
      same.map((q, i) => ({ ...q, question: `New ${i}`, sortOrder: 3 - i })),
      [],
    ],
    ["replacing a question before any answer", 0, [q1, q2, added], []],
    ["four questions", 0, [...same, { question: "More?", sortOrder: 4 }], ["three_questions"]],
    ["a blank question", 0, [{ ...q1, question: " " }, q2, q3], ["question_blank"]],
    ["rewording an answered question", 4, [{ ...q1, question: "Teachers?" }, q2, q3], ["question_answered"]],
    ["rewording an unanswered one beside an answered one", 4, [q1, { ...q2, question: "Lessons?" }, q3], []],
    ["replacing a question once any is answered", 4, [q1, q2, added], ["survey_answered"]],
    ["reordering once answered", 4, same.map((q) => ({ ...q, sortOrder: 10 - q.sortOrder })), []],
    ["an id that is not there", 0, [q1, q2, { id: 9, question: "x", sortOrder: 3 }], ["question_not_found"]],
  ])("%s", (_, answers, wanted, codes) => {
    // The codes are compared as a whole list, so an extra problem fails the case too.
    expect(surveyProblems(asked(answers), wanted).map((problem) => problem.code)).toEqual(codes);
  });
});
