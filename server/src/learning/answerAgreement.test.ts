/*
 * Puts one table of stored questions and answers before two judges, the device's check and the
 * server's score, and expects both to give the verdict the table states. The setup stores each
 * case as an exercise session with a single question and keeps the two ids at the case's index, by
 * which the tests find them again. The device side reads the content procedure and runs the app's
 * own shaping and check on the reply; the server side submits the answer and looks at the score.
 * The tests share one app and one student, and the answers of a case go to the same exercise.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toExerciseContent } from "../../../src/data/exerciseQuestions.ts";
import { type AnswerValue, checkAnswer } from "../../../src/rules/answerCheck.ts";
import { addExercises } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";

/** A row of `session_questions` as the school may store it, and answers with whether each is right. */
interface StoredCase {
  name: string;
  row: {
    type: string;
    correctAnswer: string;
    /**
     * When left out, the insert stores an empty array rather than null.
     */
    acceptedAnswers?: (string | null)[];
    options?: (string | null)[];
    words?: string[];
  };
  answers: [answer: AnswerValue, right: boolean][];
}

/**
 * The cases pin down which stored value decides. Accepted answers that are all blank leave "am"
 * from the correct answer in force, but one usable entry replaces it: with "gone" accepted, "went"
 * is wrong. A null option must keep its place: in ["a", null, "c"] position 2 is "c", and dropping
 * the null would move it to 1.
 */
const CASES: StoredCase[] = [
  {
    name: "a blank whose accepted answers are all blank",
    row: { type: "fill_blank", correctAnswer: "am", acceptedAnswers: ["", " ", "\u0085\t"] },
    answers: [
      ["am", true],
      [" AM ", true],
      ["is", false],
      ["", false],
    ],
  },
  {
    name: "a blank with blanks and a null among its accepted answers",
    row: { type: "fill_blank", correctAnswer: "am", acceptedAnswers: ["am", null, " ", "'m"] },
    answers: [
      ["\u2019m", true],
      ["AM", true],
      [" ", false],
    ],
  },
  {
    name: "a blank without accepted answers",
    row: { type: "fill_blank", correctAnswer: "do not" },
    answers: [
      ["Do  not", true],
      ["don't", false],
    ],
  },
  {
    name: "a blank whose model answer is not among the accepted ones",
    row: { type: "fill_blank", correctAnswer: "went", acceptedAnswers: ["gone"] },
    answers: [
      ["gone", true],
      ["went", false],
    ],
  },
  {
    name: "a blank without a usable answer",
    row: { type: "fill_blank", correctAnswer: " ", acceptedAnswers: [" "] },
    answers: [
      ["", false],
      [" ", false],
    ],
  },
  {
    name: "a choice with a gap among its options",
    row: { type: "multiple_choice", correctAnswer: "2", options: ["a", null, "c"] },
    answers: [
      [2, true],
      ["2", true],
      [1, false],
    ],
  },
  {
    name: "a choice whose right option is not a position",
    row: { type: "image_choice", correctAnswer: "b", options: ["a", "b"] },
    answers: [
      [1, false],
      ["b", true],
    ],
  },
  {
    name: "a word order",
    row: { type: "word_order", correctAnswer: "I\u0001am\u0001here", words: ["here", "I", "am"] },
    answers: [
      ["I\u0001am\u0001here", true],
      ["am\u0001I\u0001here", false],
      ["", false],
    ],
  },
];

let t: TestApp;
let student: TestStudent;
/** Per case, its exercise session and the id of its one question. */
let stored: { exerciseId: string; questionId: string }[];

beforeAll(async () => {
  t = await startTestApp();
  student = await addStudent(t.db, t.tokens, { levelCode: "A1" });
  const { levelId, classId } = await addClass(t.db, {
    levelCode: "A1",
    className: "A1",
    students: [student],
  });
  // Created without questions, so the one inserted below is the exercise's only question and a
  // single answer decides the whole score.
  const exercises = await addExercises(t.db, {
    levelId,
    classId,
    exercises: CASES.map(() => ({ questions: 0 })),
  });
  stored = [];
  // Runs one case after another, so that the ids are pushed in the order of the table.
  for (const [index, { row }] of CASES.entries()) {
    const exerciseId = exercises[index]?.id ?? "";
    const [question] = await t.db.query<{ id: string }>(
      `INSERT INTO session_questions (exercise_session_id, type, question_text, correct_answer, accepted_answers,
                                      options, words)
       VALUES ($1, $2, 'Question', $3, $4, $5, $6) RETURNING id`,
      [exerciseId, row.type, row.correctAnswer, row.acceptedAnswers ?? [], row.options, row.words],
    );
    stored.push({ exerciseId, questionId: question?.id ?? "" });
  }
});
afterAll(() => t.close());

const rpc = (name: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: student.auth, payload });

/** On the device: the content procedure's reply, shaped by the app's read, checked by the card. */
async function deviceJudges(exerciseId: string, answer: AnswerValue): Promise<boolean> {
  const response = await rpc("get_exercise_content", { p_session: exerciseId });
  // Checked before the body is read, so a refused request fails here and not as a confusing error
  // in the shaping.
  expect(response.statusCode).toBe(200);
  const [question] = toExerciseContent(response.json()).questions;
  if (!question) throw new Error("the exercise has no question");
  return checkAnswer(question, answer).isCorrect;
}

/** On the server: the score of a submission with this one answer. */
async function serverJudges(exerciseId: string, questionId: string, answer: AnswerValue): Promise<boolean> {
  const response = await rpc("submit_exercise_reviewed", {
    p_session: exerciseId,
    p_answers: { [questionId]: answer },
    p_request: randomUUID(),
  });
  expect(response.statusCode).toBe(200);
  // With one question the score is either 100 (1 of 1 right) or 0, so comparing with 100 gives the
  // verdict.
  return response.json().score === 100;
}

describe("the device and the server judge every answer alike", () => {
  // The rows are built before the setup has run, when no ids exist yet, so each carries its case's
  // index and the test looks the ids up when it runs.
  it.each(
    CASES.flatMap(({ name, answers }, index) =>
      answers.map(([answer, right]) => [name, answer, right, index] as const),
    ),
  )("%s: %j is right: %s", async (_case, answer, right, index) => {
    const { exerciseId, questionId } = stored[index] ?? { exerciseId: "", questionId: "" };
    expect(await deviceJudges(exerciseId, answer)).toBe(right);
    // Later answers of a case are retries: "is" comes after "am" has scored 100, so this holds
    // only if the reply gives the score of this attempt and not the best one.
    expect(await serverJudges(exerciseId, questionId, answer)).toBe(right);
  });
});
