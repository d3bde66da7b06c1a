/*
 * Sends a student's reads and writes to the `/data` routes of a running test app and checks which
 * rows, columns and inserts get through. One app and one set of fixtures, made before the first
 * test, serve grades, survey answers and extra classes alike. The survey tests depend on their
 * order: the first stores three answers, and the later ones collide with them or count them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addExtraClass, addGrade, addSurveyQuestions, levelId } from "../../test/schoolLife.ts";
import { addClass, addStudent, enrol, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let sara: TestStudent;
let omid: TestStudent;
let saraTerm: number;
let omidTerm: number;
let questions: number[];
let approvedId: string;
let hiddenId: string;

const get = (who: TestStudent, url: string) => t.app.inject({ method: "GET", url, headers: who.auth });
/**
 * The cast only satisfies the type of `inject`; a payload may be a single row or an array of rows
 * sent as one insert.
 */
const post = (who: TestStudent, table: string, payload: unknown) =>
  t.app.inject({
    method: "POST",
    url: `/data/${table}`,
    headers: who.auth,
    payload: payload as Record<string, unknown>,
  });
/**
 * Counts in the database itself, across all students, because a read through the data API shows
 * Omid none of Sara's answers. Postgres counts in bigint, so `::int` brings the result down to a
 * plain integer.
 */
const responses = async () =>
  (await t.db.query<{ n: number }>("SELECT count(*)::int AS n FROM term_report_survey_responses"))[0]?.n;

beforeAll(async () => {
  t = await startTestApp();
  sara = await addStudent(t.db, t.tokens, { levelCode: "b1" });
  omid = await addStudent(t.db, t.tokens, { levelCode: "a2" });
  const past = await addClass(t.db, {
    levelCode: "a2",
    className: "A2 past",
    students: [],
    term: { startDate: "2025-09-01", endDate: "2025-11-30" },
  });
  saraTerm = past.termId;
  // The enrolment is inactive, yet Sara's survey answers for this term are accepted: having been
  // in the class is enough.
  const pastEnrolment = await enrol(t.db, { studentId: sara.id, classId: past.classId, isActive: false });
  const older = await addClass(t.db, { levelCode: "a1", className: "A1 older", students: [] });
  const olderEnrolment = await enrol(t.db, { studentId: sara.id, classId: older.classId });
  // Omid needs a term of his own so that his ratings of 0 and 6 are refused for the rating and not
  // for the term.
  omidTerm = (await addClass(t.db, { levelCode: "a2", className: "Omid's", students: [omid] })).termId;
  approvedId = await addGrade(t.db, {
    enrollmentId: pastEnrolment,
    total: 17,
    standard: { passScore: 10, parts: [{ name: "Speaking", weight: 40, max: 20, score: 16 }] },
  });
  // Submitted but not approved, so both this record and its Writing score of 9 must stay out of
  // Sara's reads.
  hiddenId = await addGrade(t.db, {
    enrollmentId: olderEnrolment,
    total: 9,
    status: "submitted",
    standard: { passScore: 10, parts: [{ name: "Writing", weight: 100, max: 20, score: 9 }] },
  });
  questions = await addSurveyQuestions(t.db, ["Q1", "Q2", "Q3"]);
});
afterAll(() => t.close());

describe("grades through the data API", () => {
  it("shows the student only approved records, with their scores", async () => {
    const records = await get(sara, "/data/grade_records?select=id,total,status");
    expect(records.json()).toEqual([{ id: approvedId, total: 17, status: "approved" }]);
    const scores = await get(sara, "/data/grade_record_scores?select=record_id,score");
    expect(scores.json()).toEqual([{ record_id: approvedId, score: 16 }]);
    // Naming the hidden record by its id gives an empty list rather than an error, the same reply
    // as for a filter that matches nothing.
    const direct = await get(sara, `/data/grade_records?id=eq.${hiddenId}`);
    expect(direct.json()).toEqual([]);
    expect((await get(omid, "/data/grade_records?select=id")).json()).toEqual([]);
  });
});

describe("survey answers through the data API", () => {
  // `student` defaults to the sender; passing another id builds a row in someone else's name, as
  // when Omid sends Sara's id and gets 403.
  const answer = (who: TestStudent, term: number, question: number, rating: number, student = who.id) => ({
    student_id: student,
    term_id: term,
    question_id: question,
    rating,
  });

  it("takes one answer per question from the student, for a term they were in", async () => {
    const [q1, q2, q3] = questions as [number, number, number];
    // Ratings 5 and 1 are the ends of the accepted range, since 6 and 0 are refused in the cases
    // below. These three rows stay stored for the tests that follow.
    const reply = await post(sara, "term_report_survey_responses", [
      answer(sara, saraTerm, q1, 5),
      answer(sara, saraTerm, q2, 1),
      answer(sara, saraTerm, q3, 3),
    ]);
    expect(reply.statusCode).toBe(201);
    const mine = await get(
      sara,
      `/data/term_report_survey_responses?select=question_id&term_id=eq.${saraTerm}`,
    );
    expect(mine.json()).toHaveLength(3);
    expect((await get(omid, "/data/term_report_survey_responses?select=id")).json()).toEqual([]);
  });

  // Sara has answered already; Omid was never in Sara's term.
  it.each<[string, () => [TestStudent, Record<string, unknown>], number]>([
    ["a second answer to the same question", () => [sara, answer(sara, saraTerm, questions[0] ?? 0, 4)], 409],
    ["a rating of 0", () => [omid, answer(omid, omidTerm, questions[0] ?? 0, 0)], 400],
    ["a rating of 6", () => [omid, answer(omid, omidTerm, questions[0] ?? 0, 6)], 400],
    ["another student's id", () => [omid, answer(omid, saraTerm, questions[0] ?? 0, 4, sara.id)], 403],
    ["a term the student was not in", () => [omid, answer(omid, saraTerm, questions[0] ?? 0, 4)], 403],
  ])("refuses %s and writes nothing", async (_case, attempt, status) => {
    // Each case is a function because the table is built while tests are collected, before
    // `beforeAll` has filled the students, terms and questions.
    const [who, row] = attempt();
    const before = await responses();
    const reply = await post(who, "term_report_survey_responses", row);
    expect(reply.statusCode).toBe(status);
    expect(await responses()).toBe(before);
  });

  it("refuses a whole insert when one of its rows is refused", async () => {
    const [q1, q2] = questions as [number, number];
    // The first row would pass alone; the rating of 9 in the second must take it down too.
    const reply = await post(omid, "term_report_survey_responses", [
      answer(omid, omidTerm, q1, 4),
      answer(omid, omidTerm, q2, 9),
    ]);
    expect(reply.statusCode).toBe(400);
    // The 3 is Sara's answers from the first survey test, so that test must have run. A kept first
    // row would make it 4.
    expect(await responses()).toBe(3);
  });
});

describe("extra classes through the data API", () => {
  it("lists the classes open to the student's level and never their meeting address", async () => {
    const b1 = await levelId(t.db, "b1");
    const a2 = await levelId(t.db, "a2");
    const forB1 = await addExtraClass(t.db, { levelIds: [b1], onlineUrl: "https://meet.example/b1" });
    await addExtraClass(t.db, { levelIds: [a2] });
    const listed = await get(sara, "/data/extra_classes?select=id");
    expect(listed.json()).toEqual([{ id: forB1 }]);
    expect((await get(sara, "/data/extra_class_levels?select=extra_class_id")).json()).toEqual([
      { extra_class_id: forB1 },
    ]);
    // Selecting the address column is refused outright, not answered with the column left out, and
    // `*` is refused too because it takes in that column.
    expect((await get(sara, "/data/extra_classes?select=online_url")).statusCode).toBe(403);
    expect((await get(sara, "/data/extra_classes?select=*")).statusCode).toBe(403);
    const write = await post(sara, "extra_class_reservations", {
      student_id: sara.id,
      extra_class_id: forB1,
    });
    // A student cannot insert a reservation directly, even for a class open to their level, so the
    // rows below are written through the database.
    expect(write.statusCode).toBe(403);
    // Each student sees their own reservations only.
    await t.db.query(
      "INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $3), ($2, $3)",
      [sara.id, omid.id, forB1],
    );
    const seen = await get(sara, "/data/extra_class_reservations?select=student_id");
    expect(seen.json()).toEqual([{ student_id: sara.id }]);
  });
});
