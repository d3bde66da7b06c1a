/*
 * Exercises get_exercise_content over HTTP against a started test app. The setup builds one
 * student, three exercises at the student's level in different states and one at another level;
 * the tests only read them, so they can share that data. One test pins down the full reply for the
 * open exercise, the other the status and code of each refusal.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addExercises } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let student: TestStudent;
let exercises: { id: string; questionIds: string[] }[];
let otherLevelExercise: string;

beforeAll(async () => {
  t = await startTestApp();
  student = await addStudent(t.db, t.tokens, { levelCode: "B1" });
  const mine = await addClass(t.db, { levelCode: "B1", className: "B1 morning", students: [student] });
  // 1: open, 2: unpublished, 3: its class session is tomorrow.
  exercises = await addExercises(t.db, {
    levelId: mine.levelId,
    classId: mine.classId,
    exercises: [{ questions: 2 }, { questions: 1, published: false }, { questions: 1, held: false }],
  });
  await t.db.query(
    `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer, words, audio_url)
     VALUES ($1, 0, 'word_order', 'Put the words in order.', E'I\\u0001am\\u0001here', ARRAY['here', 'I', 'am'],
             '/storage/public/lesson-media/audio/here.wav')`,
    [exercises[0]?.id],
  );
  // The student is listed in this class too, while having been created at level B1.
  const other = await addClass(t.db, { levelCode: "C1", className: "C1", students: [student] });
  const [foreign] = await addExercises(t.db, {
    levelId: other.levelId,
    classId: other.classId,
    exercises: [{ questions: 1 }],
  });
  otherLevelExercise = foreign?.id ?? "";
});
afterAll(() => t.close());

/**
 * Takes unknown so that a case can send something that is not an id.
 */
const load = (session: unknown) =>
  t.app.inject({
    method: "POST",
    url: "/rpc/get_exercise_content",
    headers: student.auth,
    payload: { p_session: session },
  });

describe("get_exercise_content", () => {
  it("gives an open exercise's questions in order, answers included", async () => {
    const response = await load(exercises[0]?.id);
    expect(response.statusCode).toBe(200);
    const content = response.json();
    expect(content).toMatchObject({ id: exercises[0]?.id, sessionNum: 1, levelCode: "B1" });
    // toEqual checks the order as well as the fields. The first id can only be matched by type,
    // since the insert above does not return it; the other ids are known from the setup.
    expect(content.questions).toEqual([
      {
        id: expect.any(String),
        type: "word_order",
        questionText: "Put the words in order.",
        correctAnswer: "I\u0001am\u0001here",
        acceptedAnswers: [],
        options: null,
        words: ["here", "I", "am"],
        audioUrl: "/storage/public/lesson-media/audio/here.wav",
        imageUrl: null,
      },
      ...(exercises[0]?.questionIds ?? []).map((id, index) => ({
        id,
        type: "multiple_choice",
        questionText: `Question ${index + 1}`,
        correctAnswer: "1",
        acceptedAnswers: [],
        options: ["a", "b", "c", "d"],
        words: null,
        audioUrl: null,
        imageUrl: null,
      })),
    ]);
  });

  // The sessions are functions because this table is built before beforeAll runs, when exercises
  // is still unset. The id is therefore looked up inside the test. An exercise of another level
  // gets the same 404 and code as one that does not exist.
  it.each([
    ["unpublished", () => exercises[1]?.id, 403, "exercise_unpublished"],
    ["locked", () => exercises[2]?.id, 403, "exercise_locked"],
    ["of another level", () => otherLevelExercise, 404, "exercise_not_found"],
    ["unknown", () => randomUUID(), 404, "exercise_not_found"],
    ["not an id", () => "session-1", 400, "invalid_argument"],
  ])("refuses an exercise that is %s", async (_case, session, status, code) => {
    const response = await load(session());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code, message: expect.any(String) });
  });
});
