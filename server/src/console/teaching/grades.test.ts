/*
 * Runs the grade and survey endpoints against a started test app, calling them as office and
 * teacher and reading the outcome back as the student through the app's own data functions. The
 * tests share one app and its staff, so each makes the standards, questions and classes it needs.
 * callConsole gives the raw response, for checking refusals, and consoleReply the reply itself
 * where the call should succeed. Steps inside a test build on each other: a grade must be sent
 * before it can be reviewed, and the survey fills up student by student.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backend } from "../../../../src/backend/index.ts";
import type { ReplyOf } from "../../../../src/console/protocol/core.ts";
import * as api from "../../../../src/console/protocol/teachingGrades.ts";
import { submitTermReportSurvey } from "../../../../src/data/submitTermReportSurvey.ts";
import { fetchTermReport } from "../../../../src/data/termReport.ts";
import { fetchTermReportSurvey } from "../../../../src/data/termReportSurvey.ts";
import { callConsole, consoleReply } from "../../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../../test/harness.ts";
import { addStaff, type TestStaff } from "../../../test/staff.ts";
import type { TestStudent } from "../../../test/students.ts";
import { taughtClass as classOf, STUDENT_PASSWORD, serveForApp } from "../../../test/teaching.ts";
import { asStaff } from "../staffCaller.ts";

type Standard = ReplyOf<typeof api.createGradeStandard>;

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
let otherTeacher: TestStaff;
const _serial = 0;

// startTestApp has to come first, since the staff and serveForApp are set up on the app it
// returns.
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher", "Sara Teacher");
  otherTeacher = await addStaff(t, "teacher", "Reza Teacher");
  await serveForApp(t);
});
afterAll(async () => {
  backend.auth.dispose();
  await t.close();
});

const taughtClass = (students: number, by: TestStaff = teacher) =>
  classOf(t, { teacher: by, students, levelCode: "B1" });

/**
 * The weights add up to 100, as the endpoint demands. The maxima differ (20, 20, 100), so a total
 * only comes out right if each score is scaled by its own part's maximum.
 */
const newStandard = () =>
  consoleReply(t, office.auth, api.createGradeStandard, {
    body: {
      name: "Term grading",
      passScore: 12,
      components: [
        { name: "Quizzes", weight: 20, maxScore: 20 },
        { name: "Midterm", weight: 30, maxScore: 20 },
        { name: "Final", weight: 50, maxScore: 100 },
      ],
    },
  });

/**
 * Pairs values with components by position. A value left out becomes null, meaning not graded yet,
 * while 0 stays a real score.
 */
const scoresOf = (standard: Standard, values: readonly (number | null)[]) =>
  Object.fromEntries(standard.components.map((part, index) => [part.id, values[index] ?? null]));

describe("a term's grades, entered by the teacher and approved by the office, on the report card", () => {
  it("goes from draft to sent, back with a note, sent again and approved, and only then reaches the student", async () => {
    const standard = await newStandard();
    const { classId, students } = await taughtClass(2);
    const [first, second] = students;
    if (!first || !second) throw new Error("no students");
    const sheet = await consoleReply(t, teacher.auth, api.getGradeSheet, { params: { id: classId } });
    // The sheet is sorted by name, and the checks further down take rowA as the first student's
    // and rowB as the second's.
    const [rowA, rowB] = sheet.rows;
    const save = (rows: { enrollmentId: string; scores: Record<string, number | null> }[], submit: boolean) =>
      callConsole(t, teacher.auth, api.saveGradeSheet, {
        params: { id: classId },
        body: { standardId: standard.id, rows, submit },
      });
    const a = (values: (number | null)[]) => ({
      enrollmentId: rowA?.enrollmentId ?? "",
      scores: scoresOf(standard, values),
    });
    const b = (values: (number | null)[]) => ({
      enrollmentId: rowB?.enrollmentId ?? "",
      scores: scoresOf(standard, values),
    });

    // A draft may have gaps: the first row lacks its Midterm score, so its total is null. The
    // second is 10/20 of 20, 8/20 of 30 and 40/100 of 50, that is 10 + 12 + 20 = 42 percent, or
    // 8.4 out of 20.
    const draft = (await save([a([18, null, 70]), b([10, 8, 40])], false)).json() as ReplyOf<
      typeof api.getGradeSheet
    >;
    expect(draft.rows.map((row) => [row.status, row.total])).toEqual([
      ["draft", null],
      ["draft", 8.4],
    ]);
    // The same gap stops a submit. The field names the part without a score, here the second
    // component of the first row in the request.
    const incomplete = await save([a([18, null, 70])], true);
    expect([incomplete.statusCode, incomplete.json().field]).toEqual([
      400,
      `rows.0.scores.${standard.components[1]?.id}`,
    ]);
    const tooHigh = await save([a([18, 21, 70])], false);
    expect([tooHigh.statusCode, tooHigh.json().code, tooHigh.json().field]).toEqual([
      400,
      "score_out_of_range",
      `rows.0.scores.${standard.components[1]?.id}`,
    ]);
    expect((await save([a([18, 16.5, 85]), b([10, 8, 40])], true)).statusCode).toBe(200);
    // Once submitted, a row is closed even to a draft save, and the refusal points to the row
    // rather than to a score.
    const locked = await save([a([20, 20, 100])], false);
    expect([locked.statusCode, locked.json().code, locked.json().field]).toEqual([
      409,
      "grade_locked",
      "rows.0",
    ]);

    await backend.auth.signIn(first.email, STUDENT_PASSWORD);
    // The term is already on the report, but submitted grades are not shown before approval.
    expect((await fetchTermReport(first.id))[0]?.grades).toEqual([]);

    const sent = await consoleReply(t, office.auth, api.getGradeSheet, { params: { id: classId } });
    const [recordA, recordB] = sent.rows.map((row) => row.recordId ?? "");
    const review = await consoleReply(t, office.auth, api.listGradeReviews, {
      query: { search: sent.className },
    });
    expect(review.rows).toMatchObject([{ classId, submitted: 2, approved: 0, teacherName: "Sara Teacher" }]);
    const noNote = await callConsole(t, office.auth, api.reviewGrades, {
      body: { recordIds: [recordB], decision: "reject" },
    });
    expect([noNote.statusCode, noNote.json().field]).toEqual([400, "note"]);
    // Only the second record is sent back; the first stays submitted and waits for the approval
    // below.
    await consoleReply(t, office.auth, api.reviewGrades, {
      body: { recordIds: [recordB], decision: "reject", note: "Check the final exam" },
    });
    const back = await consoleReply(t, teacher.auth, api.getGradeSheet, { params: { id: classId } });
    expect(back.rows[1]).toMatchObject({ status: "rejected", reviewNote: "Check the final exam" });
    // A rejected row is open to the teacher again. The new Final score lifts the total from 8.4 to
    // 10.4.
    expect((await save([b([10, 8, 60])], true)).statusCode).toBe(200);

    await consoleReply(t, office.auth, api.reviewGrades, {
      body: { recordIds: [recordA, recordB], decision: "approve" },
    });
    const twice = await callConsole(t, office.auth, api.reviewGrades, {
      body: { recordIds: [recordA], decision: "approve" },
    });
    expect([twice.statusCode, twice.json().code]).toEqual([409, "grade_not_submitted"]);

    // 18/20 of 20, 16.5/20 of 30 and 85/100 of 50 give 18 + 24.75 + 42.5 = 85.25 percent, which is
    // 17.05 out of 20 and above the pass score of 12.
    const report = await fetchTermReport(first.id);
    expect(report[0]?.grades).toMatchObject([
      {
        className: sent.className,
        total: 17.05,
        passScore: 12,
        passed: true,
        components: [
          { name: "Quizzes", weight: 20, maxScore: 20, score: 18 },
          { name: "Midterm", weight: 30, maxScore: 20, score: 16.5 },
          { name: "Final", weight: 50, maxScore: 100, score: 85 },
        ],
      },
    ]);
    // 10 + 12 + 30 = 52 percent is 10.4 out of 20: an approved grade reaches the student even when
    // it is below the pass score.
    await backend.auth.signIn(second.email, STUDENT_PASSWORD);
    expect((await fetchTermReport(second.id))[0]?.grades).toMatchObject([{ total: 10.4, passed: false }]);
  });

  it("keeps a teacher to their own classes and from approving, in the service and in the database", async () => {
    const standard = await newStandard();
    const { classId } = await taughtClass(1, otherTeacher);
    const [row] = (await consoleReply(t, otherTeacher.auth, api.getGradeSheet, { params: { id: classId } }))
      .rows;
    const body = {
      standardId: standard.id,
      rows: [{ enrollmentId: row?.enrollmentId ?? "", scores: scoresOf(standard, [20, 20, 100]) }],
      submit: true,
    };
    expect(
      (await callConsole(t, teacher.auth, api.getGradeSheet, { params: { id: classId } })).statusCode,
    ).toBe(404);
    expect(
      (await callConsole(t, teacher.auth, api.saveGradeSheet, { params: { id: classId }, body })).statusCode,
    ).toBe(404);
    for (const endpoint of [api.listGradeReviews, api.reviewGrades])
      expect(
        (
          await callConsole(t, otherTeacher.auth, endpoint, { body: { recordIds: [], decision: "approve" } })
        ).json().code,
      ).toBe("role_not_allowed");
    // The owner's save goes through with submit set, so the record is already submitted when the
    // database cases below try to change it.
    await consoleReply(t, otherTeacher.auth, api.saveGradeSheet, { params: { id: classId }, body });
    const [record] = await t.db.query<{ id: string }>(
      "SELECT id FROM grade_records WHERE enrollment_id = $1",
      [row?.enrollmentId],
    );
    // Each statement goes past the service to the database: approving a grade of one's own class,
    // changing a score once it is submitted, and changing the total of a grade in someone else's
    // class.
    const cases = [
      [
        otherTeacher,
        `UPDATE grade_records SET status = 'approved', approved_at = now() WHERE id = '${record?.id}'`,
      ],
      [otherTeacher, `UPDATE grade_record_scores SET score = 1 WHERE record_id = '${record?.id}'`],
      [teacher, `UPDATE grade_records SET total = 20 WHERE id = '${record?.id}'`],
    ] as const;
    for (const [staff, text] of cases) {
      // The transaction is ended by a throw so that nothing it changed is kept, and the row count
      // travels out on the error. Postgres code 42501, insufficient privilege, counts as 0 changed
      // rows; another database error carries no row count and comes out undefined, which fails the
      // check.
      const changed = await asStaff(t.db, { id: staff.id, role: "teacher" }, async (tx) => {
        const rows = await tx.query(`${text} RETURNING 1`);
        throw Object.assign(new Error("rollback"), { rows: rows.length });
      }).catch((error: { code?: string; rows?: number }) => (error.code === "42501" ? 0 : error.rows));
      expect(changed, text).toBe(0);
    }
  });

  it("changes a standard in use only in its names", async () => {
    const standard = await newStandard();
    const parts = standard.components.map(({ id, name, weight, maxScore }) => ({
      id,
      name,
      weight,
      maxScore,
    }));
    // Without Quizzes the weights are 30 + 50 = 80.
    const notWhole = await callConsole(t, office.auth, api.updateGradeStandard, {
      params: { id: standard.id },
      body: { name: "x", passScore: 12, components: parts.slice(1) },
    });
    expect([notWhole.statusCode, notWhole.json().code, notWhole.json().field]).toEqual([
      400,
      "weights_not_whole",
      "components",
    ]);
    const { classId } = await taughtClass(1);
    const [row] = (await consoleReply(t, teacher.auth, api.getGradeSheet, { params: { id: classId } })).rows;
    // An empty draft is enough to put the standard in use, since records are counted whatever
    // their status.
    await consoleReply(t, teacher.auth, api.saveGradeSheet, {
      params: { id: classId },
      body: {
        standardId: standard.id,
        rows: [{ enrollmentId: row?.enrollmentId ?? "", scores: {} }],
        submit: false,
      },
    });
    const passMark = await callConsole(t, office.auth, api.updateGradeStandard, {
      params: { id: standard.id },
      body: { name: "Term grading", passScore: 10, components: parts },
    });
    expect([passMark.statusCode, passMark.json().code]).toEqual([409, "standard_in_use"]);
    // New names pass while ids, order, weights, maxima and pass score stay as they were; the one
    // record is the draft saved above.
    const renamed = await consoleReply(t, office.auth, api.updateGradeStandard, {
      params: { id: standard.id },
      body: {
        name: "Spring grading",
        passScore: 12,
        components: parts.map((part) => ({ ...part, name: `${part.name}!` })),
      },
    });
    expect([renamed.name, renamed.records, renamed.components.map((part) => part.name)]).toEqual([
      "Spring grading",
      1,
      ["Quizzes!", "Midterm!", "Final!"],
    ]);
  });
});

describe("the end-of-term survey", () => {
  it("is asked with three questions, keeps them once answered, and shows a class's averages from five students", async () => {
    const questions = ["Teaching?", "Content?", "Order?"].map((question, index) => ({
      question,
      sortOrder: index + 1,
    }));
    const saved = await consoleReply(t, office.auth, api.saveSurvey, { body: { questions } });
    const ids = saved.rows.map((row) => row.id);
    const { classId, termId, students } = await taughtClass(5);
    const answer = async (student: TestStudent, ratings: readonly number[]) => {
      await backend.auth.signIn(student.email, STUDENT_PASSWORD);
      await submitTermReportSurvey({
        studentId: student.id,
        termId,
        ratings: new Map(ids.map((id, index) => [id, ratings[index] ?? 1])),
      });
    };
    const [firstStudent, ...others] = students;
    if (!firstStudent) throw new Error("no students");
    await answer(firstStudent, [5, 4, 3]);
    expect(await fetchTermReportSurvey(firstStudent.id, termId)).toMatchObject({ isCompleted: true });

    const current = saved.rows.map(({ id, question, sortOrder }) => ({ id, question, sortOrder }));
    // With one student's answers in, a question can be neither reworded nor swapped for a new one,
    // and a list of two is refused for its length.
    const refusals = [
      [
        [{ ...current[0], question: "Teachers?" }, current[1], current[2]],
        "question_answered",
        "questions.0.question",
      ],
      [[current[0], current[1], { question: "Rooms?", sortOrder: 3 }], "survey_answered", "questions"],
      [current.slice(0, 2), "three_questions", "questions"],
    ] as const;
    for (const [wanted, code, field] of refusals) {
      const response = await callConsole(t, office.auth, api.saveSurvey, { body: { questions: wanted } });
      expect([response.json().code, response.json().field]).toEqual([code, field]);
    }

    const results = () => consoleReply(t, teacher.auth, api.listSurveyResults, { query: { termId } });
    // Three more students make four. The count is shown, but the averages are held back until a
    // fifth has answered.
    for (const student of others.slice(0, 3)) await answer(student, [3, 3, 3]);
    expect((await results()).rows).toEqual([
      expect.objectContaining({ classId, students: 4, averages: null }),
    ]);
    // The fifth answer opens the averages: (5 + 3 + 3 + 3 + 2) / 5 = 3.2, (4 + 3 + 3 + 3 + 5) / 5
    // = 3.6 and (3 + 3 + 3 + 3 + 4) / 5 = 3.2.
    await answer(others[3] as TestStudent, [2, 5, 4]);
    expect((await results()).rows).toEqual([
      expect.objectContaining({
        classId,
        students: 5,
        averages: { [String(ids[0])]: 3.2, [String(ids[1])]: 3.6, [String(ids[2])]: 3.2 },
      }),
    ]);
    expect(
      (await consoleReply(t, otherTeacher.auth, api.listSurveyResults, { query: { termId } })).rows,
    ).toEqual([]);
    // The answers themselves stay unread by the staff.
    const read = await asStaff(t.db, { id: office.id, role: "office" }, (tx) =>
      tx.query("SELECT rating FROM term_report_survey_responses"),
    ).catch((error: { code?: string }) => error.code);
    expect(read).toBe("42501");
  });
});
