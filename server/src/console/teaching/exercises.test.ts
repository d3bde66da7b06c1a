/*
 * Follows exercise content from the office that writes it to the students who answer it. Questions
 * and sessions are created through the console endpoints, then read and submitted with the app's
 * own data functions, so both ends have to agree on shapes, order and scoring. Later cases cover
 * what stays fixed once students have answered, the handling of replaced files, refused input and
 * the limits on teachers. The cases share one database and one signed-in app client, and keep
 * apart by each making its own level.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backend } from "../../../../src/backend/index.ts";
import * as api from "../../../../src/console/protocol/teachingExercises.ts";
import { fetchExerciseQuestions } from "../../../../src/data/exerciseQuestions.ts";
import { submitExercise } from "../../../../src/data/submitExercise.ts";
import { fetchTodayExercises } from "../../../../src/data/todayExercises.ts";
import { WORD_SEPARATOR } from "../../../../src/rules/answerCheck.ts";
import { addDays, schoolDate } from "../../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../../test/harness.ts";
import { addStaff, type TestStaff } from "../../../test/staff.ts";
import { addClassSessions, type TestStudent } from "../../../test/students.ts";
import { taughtClass as classOf, STUDENT_PASSWORD, serveForApp } from "../../../test/teaching.ts";
import { LESSON_MEDIA_BUCKET } from "../../seed/lessonMedia.ts";
import { asStaff } from "../staffCaller.ts";
import { lessonFilePath } from "./files.ts";

const base64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * The content is plain text, which lets a test compare the downloaded body with what was sent.
 */
const SOUND = { name: "cat.mp3", data: base64("ID3 sound") };
const PICTURE = { name: "red.png", data: base64("PNG picture") };

/** One question of each type, as the editor sends them, and the right answer the card would report. */
const QUESTIONS = [
  [{ type: "multiple_choice", questionText: "Pick b", options: ["a", "b", "c"], correctOption: 1 }, 1],
  [
    {
      type: "listening",
      questionText: "What did you hear?",
      options: ["cat", "dog"],
      correctOption: 0,
      audio: SOUND,
    },
    0,
  ],
  [
    { type: "fill_blank", questionText: "I ___ home.", answer: "went", acceptedAnswers: ["walked"] },
    " Went ",
  ],
  [{ type: "true_false", questionText: "Snow is hot.", options: ["True", "False"], correctOption: 1 }, 1],
  [
    {
      type: "image_choice",
      questionText: "Which colour?",
      options: ["red", "blue"],
      correctOption: 0,
      image: PICTURE,
    },
    0,
  ],
  [
    {
      type: "word_order",
      questionText: "Arrange",
      words: ["school", "I", "to", "go"],
      correctWords: ["I", "go", "to", "school"],
    },
    ["I", "go", "to", "school"].join(WORD_SEPARATOR),
  ],
] as const;

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
/**
 * Numbers the levels, so each call to levelClass gets a fresh code such as L1 or L2 and session
 * number 1 is free again.
 */
let serial = 0;

beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher");
  await serveForApp(t);
});
afterAll(async () => {
  // The app client is a single object shared by the module, so it is shut down before the server
  // it talks to.
  backend.auth.dispose();
  await t.close();
});

/** A level with a class whose session 1 was held yesterday, and students of the level in it. */
async function levelClass(studentCount: number) {
  serial += 1;
  const made = await classOf(t, { teacher, students: studentCount, levelCode: `L${serial}` });
  // The first case expects exercise session 1 to be unlocked, and it is this class session, held
  // yesterday, that it rests on.
  await addClassSessions(t.db, {
    classId: made.classId,
    sessions: [{ number: 1, date: addDays(schoolDate(), -1), status: "held" }],
  });
  return made;
}

const newSession = (levelId: string, number = 1) =>
  consoleReply(t, office.auth, api.createExerciseSession, {
    body: { levelId, number, title: `Lesson ${number}` },
  });

/**
 * Signs in as the student, loads the session and submits one answer to each question. Types named
 * in wrong get a text that matches no right answer; the rest get the answer stored beside the
 * question in QUESTIONS.
 */
async function play(student: TestStudent, sessionId: string, wrong: readonly string[] = []) {
  await backend.auth.signIn(student.email, STUDENT_PASSWORD);
  const content = await fetchExerciseQuestions(sessionId);
  // Pairs by position, so the session's questions must have been created in the order of
  // QUESTIONS. At index 2, for example, the answer is " Went ", with spaces and a capital, which
  // has to count as went.
  const answers = Object.fromEntries(
    content.questions.map((question, index) => [
      question.id,
      wrong.includes(question.type) ? "nothing like it" : (QUESTIONS[index]?.[1] ?? ""),
    ]),
  );
  return {
    content,
    result: await submitExercise({
      studentId: student.id,
      exerciseId: sessionId,
      answers,
      reviewAnswers: {},
      requestId: randomUUID(),
    }),
  };
}

describe("exercise sessions the office writes, as the student's exercises read them", () => {
  it("publishes a session with one question of each type, which a student plays to a full score", async () => {
    const { levelId, classId, students } = await levelClass(2);
    const [student, other] = students;
    // Narrows the types for the compiler; levelClass was asked for two students.
    if (!student || !other) throw new Error("no students");
    const session = await newSession(levelId);
    // Awaited one at a time because the order of creation is the order in which students get the
    // questions, and play depends on it.
    for (const [input] of QUESTIONS)
      await consoleReply(t, office.auth, api.createQuestion, { params: { id: session.id }, body: input });

    await backend.auth.signIn(student.email, STUDENT_PASSWORD);
    // A session that is not yet published already appears in the student's list, marked as
    // unpublished.
    expect(await fetchTodayExercises(student.id)).toMatchObject([
      { id: session.id, sessionNum: 1, questionCount: 6, isPublished: false, isUnlocked: true },
    ]);
    await consoleReply(t, office.auth, api.updateExerciseSession, {
      params: { id: session.id },
      body: { published: true },
    });
    expect(await fetchTodayExercises(student.id)).toMatchObject([{ isPublished: true, isUnlocked: true }]);

    const { content, result } = await play(student, session.id);
    expect(content.questions.map((question) => question.type)).toEqual(
      QUESTIONS.map(([input]) => input.type),
    );
    const listening = content.questions[1];
    // The file keeps its own name inside a folder of 32 hex digits, so two uploads both called
    // cat.mp3 do not overwrite each other.
    expect(listening?.audioUrl).toMatch(/^\/storage\/public\/lesson-media\/audio\/[0-9a-f]{32}\/cat\.mp3$/);
    // Fetched without any authorization header, and returned as the bytes that were decoded from
    // base64.
    expect((await t.app.inject({ url: listening?.audioUrl ?? "" })).body).toBe("ID3 sound");
    expect(content.questions[4]?.imageUrl).toMatch(/\/pictures\/[0-9a-f]{32}\/red\.png$/);
    // A field that belongs to another question type is left out altogether, not sent as null.
    expect(content.questions[0]).not.toHaveProperty("words");
    expect(result.score).toBe(100);

    // The class's teacher sees what the other student got wrong.
    await play(other, session.id, ["fill_blank", "word_order"]);
    // Both students answered all six questions, the first correctly, so each listed question shows
    // two answers and one wrong. The four that nobody missed do not appear.
    const missed = await consoleReply(t, teacher.auth, api.listMissedQuestions, { params: { id: classId } });
    expect(missed.rows.map((row) => [row.type, row.answers, row.wrong])).toEqual([
      ["fill_blank", 2, 1],
      ["word_order", 2, 1],
    ]);
  });

  it("keeps an answered question's answer, and a started session's number, as students were scored by them", async () => {
    const { levelId, students } = await levelClass(1);
    const session = await newSession(levelId);
    const question = await consoleReply(t, office.auth, api.createQuestion, {
      params: { id: session.id },
      body: QUESTIONS[0][0],
    });
    await consoleReply(t, office.auth, api.updateExerciseSession, {
      params: { id: session.id },
      body: { published: true },
    });
    // Submitting is what marks the question as answered and the session as started; the refusals
    // below depend on it.
    await play(students[0] as TestStudent, session.id);

    const detail = await consoleReply(t, office.auth, api.getExerciseSession, { params: { id: session.id } });
    expect([detail.started, detail.questionList[0]?.answered]).toEqual([1, true]);
    // Each of these would change what an existing score was based on. The second edit keeps the
    // right option and only turns option c into d, and is refused all the same, as the options are
    // part of what was answered.
    const refusals = [
      [
        api.updateQuestion,
        { params: { id: question.id }, body: { ...QUESTIONS[0][0], correctOption: 2 } },
        "question_answered",
      ],
      [
        api.updateQuestion,
        { params: { id: question.id }, body: { ...QUESTIONS[0][0], options: ["a", "b", "d"] } },
        "question_answered",
      ],
      [api.deleteQuestion, { params: { id: question.id } }, "question_answered"],
      [api.updateExerciseSession, { params: { id: session.id }, body: { number: 2 } }, "session_started"],
      [api.deleteExerciseSession, { params: { id: session.id } }, "session_started"],
    ] as const;
    for (const [endpoint, call, code] of refusals) {
      const response = await callConsole(t, office.auth, endpoint, call);
      // The endpoint's path is passed as the message, to tell which row of the table failed.
      expect([response.statusCode, response.json().code], endpoint.path).toEqual([409, code]);
    }
    // The wording may still change as long as the options and the right answer are sent unchanged.
    // The right answer reads back as text, "1" being the zero-based position of b.
    const reworded = await consoleReply(t, office.auth, api.updateQuestion, {
      params: { id: question.id },
      body: { ...QUESTIONS[0][0], questionText: "Choose the letter b" },
    });
    expect([reworded.questionText, reworded.correctAnswer]).toEqual(["Choose the letter b", "1"]);
    // A started session keeps its number but can still be retitled, and even withdrawn from
    // students.
    const retitled = await consoleReply(t, office.auth, api.updateExerciseSession, {
      params: { id: session.id },
      body: { title: "Letters", published: false },
    });
    expect([retitled.number, retitled.title, retitled.published]).toEqual([1, "Letters", false]);
  });

  it("renumbers and removes a session nobody started, and replaces a question's sound, the old file going", async () => {
    const { levelId } = await levelClass(0);
    const first = await newSession(levelId, 1);
    await newSession(levelId, 2);
    // Number 2 belongs to the second session of the same level, so the first cannot take it.
    const taken = await callConsole(t, office.auth, api.updateExerciseSession, {
      params: { id: first.id },
      body: { number: 2 },
    });
    expect([taken.statusCode, taken.json().code, taken.json().field]).toEqual([
      409,
      "number_taken",
      "number",
    ]);
    // Numbers need not follow one another: 5 is accepted although the level has only two sessions.
    const moved = await consoleReply(t, office.auth, api.updateExerciseSession, {
      params: { id: first.id },
      body: { number: 5 },
    });
    expect(moved.number).toBe(5);

    const listening = await consoleReply(t, office.auth, api.createQuestion, {
      params: { id: first.id },
      body: QUESTIONS[1][0],
    });
    // Taken from the first reply, before the replacement, because afterwards no reply mentions the
    // old file any more.
    const oldPath = lessonFilePath(listening.audioUrl) ?? "";
    const replaced = await consoleReply(t, office.auth, api.updateQuestion, {
      params: { id: listening.id },
      body: { ...QUESTIONS[1][0], audio: { name: "dog.mp3", data: base64("woof") } },
    });
    expect(replaced.audioUrl).toMatch(/\/dog\.mp3$/);
    // The replaced file must be gone from storage itself, not merely unlinked from the question.
    expect(await t.storage.find(LESSON_MEDIA_BUCKET, oldPath)).toBeNull();
    // Left out, the stored sound stays.
    const { audio: _audio, ...withoutAudio } = QUESTIONS[1][0];
    const kept = await consoleReply(t, office.auth, api.updateQuestion, {
      params: { id: listening.id },
      body: withoutAudio,
    });
    expect(kept.audioUrl).toBe(replaced.audioUrl);

    // Deleting the session has to take its questions' files along, which the next check confirms
    // for the second sound.
    await consoleReply(t, office.auth, api.deleteExerciseSession, { params: { id: first.id } });
    expect(await t.storage.find(LESSON_MEDIA_BUCKET, lessonFilePath(replaced.audioUrl) ?? "")).toBeNull();
    const left = await consoleReply(t, office.auth, api.listExerciseSessions, { query: { levelId } });
    // The remaining session keeps its number 2 and does not move up.
    expect(left.rows.map((row) => row.number)).toEqual([2]);
  });

  // Each row starts from a valid question and spoils one field, so the refusal can only come from
  // that field. In the last row the options are a, b and c at positions 0 to 2, which makes 3 the
  // first position out of range.
  it.each([
    [
      "a listening question without its sound",
      { ...QUESTIONS[1][0], audio: undefined },
      400,
      "audio_missing",
      "audio",
    ],
    [
      "a picture that is no picture",
      { ...QUESTIONS[4][0], image: { name: "red.exe", data: base64("MZ") } },
      400,
      "file_type_not_allowed",
      "image",
    ],
    [
      "a sentence of words not offered",
      { ...QUESTIONS[5][0], correctWords: ["I", "went"] },
      400,
      "sentence_not_from_words",
      "correctWords",
    ],
    [
      "a right option out of range",
      { ...QUESTIONS[0][0], correctOption: 3 },
      400,
      "correct_option_missing",
      "correctOption",
    ],
  ])("refuses %s beside its field and stores nothing", async (_, body, status, code, field) => {
    const { levelId } = await levelClass(0);
    const session = await newSession(levelId);
    // Earlier cases have left files behind, so the count is taken before the call and compared
    // afterwards instead of being expected to be zero.
    const files = await t.db.query("SELECT count(*)::int AS n FROM storage_objects");
    const response = await callConsole(t, office.auth, api.createQuestion, {
      params: { id: session.id },
      body,
    });
    expect([response.statusCode, response.json().code, response.json().field]).toEqual([status, code, field]);
    expect(await t.db.query("SELECT count(*)::int AS n FROM storage_objects")).toEqual(files);
  });

  it("lets teachers read but not write, and the database refuses them too", async () => {
    const { levelId } = await levelClass(0);
    const session = await newSession(levelId);
    expect(
      (await consoleReply(t, teacher.auth, api.getExerciseSession, { params: { id: session.id } })).id,
    ).toBe(session.id);
    // The bodies are valid, so the role is the one reason left for a refusal.
    const writes = [
      [api.createExerciseSession, { body: { levelId, number: 9, title: "x" } }],
      [api.updateExerciseSession, { params: { id: session.id }, body: { published: true } }],
      [api.createQuestion, { params: { id: session.id }, body: QUESTIONS[0][0] }],
    ] as const;
    for (const [endpoint, call] of writes)
      expect((await callConsole(t, teacher.auth, endpoint, call)).json().code).toBe("role_not_allowed");
    // Goes past the endpoints and runs the update directly under a teacher's database identity, so
    // the refusal has to come from the database itself. Had the update gone through, the result
    // would be rows and not an error code, and the check would fail.
    const refused = await asStaff(t.db, { id: teacher.id, role: "teacher" }, (tx) =>
      tx.query("UPDATE exercise_sessions SET is_published = true WHERE id = $1", [session.id]),
    ).catch((error: { code?: string }) => error.code);
    // PostgreSQL's code for insufficient privilege.
    expect(refused).toBe("42501");
  });
});
