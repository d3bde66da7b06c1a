/*
 * Runs the school endpoints against a started app and a real database, then checks each result
 * from up to three sides: the console's reply, the tables, and what the student app's own fetchers
 * read over HTTP. One app, one office account and one teacher serve the whole file, and rows stay
 * in place between tests. Each test therefore makes its own levels under codes no other test uses,
 * and a test that adds a holiday removes it again. Dates are offsets from today, so the outcomes
 * do not depend on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backend } from "../../../src/backend/index.ts";
import * as school from "../../../src/console/protocol/school.ts";
import { fetchStudentClasses } from "../../../src/data/studentClasses.ts";
import { fetchTodayExercises } from "../../../src/data/todayExercises.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { WEEKDAYS } from "../../../src/rules/sessionPlan.ts";
import { consoleReply } from "../../test/consoleCalls.ts";
import { addExercises } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent } from "../../test/students.ts";
import { setPassword } from "../auth/accounts.ts";

/**
 * Read once when the module loads, so the offsets in every test count from the same day.
 */
const today = schoolDate();
const day = (offset: number) => addDays(today, offset);
/**
 * `getUTCDay` counts from Sunday as 0, while the index here puts Saturday at 0: a Saturday gives
 * (6 + 1) % 7 = 0 and a Sunday gives 1. Parsing and reading both in UTC keeps the machine's time
 * zone from moving the date. The fallback covers an index without an entry, which the type checker
 * asks for.
 */
const weekdayOf = (date: string) =>
  WEEKDAYS[(new Date(`${date}T12:00:00Z`).getUTCDay() + 1) % 7] ?? "saturday";

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;

beforeAll(async () => {
  t = await startTestApp();
  // The prefilled holidays would move the proposed dates on a run near Nowruz; each test brings its own.
  await t.db.query("DELETE FROM holidays");
  office = await addStaff(t, "office");
  // The name is given because the student app's view of the class is later compared with it.
  teacher = await addStaff(t, "teacher", "Sara Teacher");
  // The student app's client makes real HTTP requests, so the app has to listen and not just take
  // injected calls. Port 0 lets the system pick a free one, which is read back from the server
  // below.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const address = t.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or socket path;
  // past this check the address has a port.
  if (address === null || typeof address === "string") throw new Error("no port");
  // `backend` is one shared object that the student fetchers use, so it must point at this server
  // before a test signs a student in.
  backend.setBaseUrl(`http://127.0.0.1:${address.port}`);
});
afterAll(async () => {
  backend.auth.dispose();
  await t.close();
});

/** A student with a real password, signed in to the student app's client. */
async function signedInStudent(options: { levelCode?: string } = {}) {
  const student = await addStudent(t.db, t.tokens, options);
  await setPassword(t.db, { accountId: student.id, password: "student-pass" });
  await backend.auth.signIn(student.email, "student-pass");
  return student;
}

/** A level and its current term of `sessionCount` sessions from `start`, made through the console. */
async function levelWithTerm(code: string, start: string, sessionCount = 3) {
  const level = await consoleReply(t, office.auth, school.createLevel, {
    body: { code, name: `Level ${code}`, order: 1, groupId: null },
  });
  const term = await consoleReply(t, office.auth, school.createTerm, {
    body: {
      name: `Term ${code}`,
      levelId: level.id,
      startDate: start,
      endDate: day(60),
      sessionCount,
      current: true,
    },
  });
  return { level, term };
}

/**
 * Starts the day after the terms of `levelWithTerm` end. It has no `levelId`; the test that uses
 * it adds the level it rolls over.
 */
const rolloverTerm = { name: "Next", startDate: day(61), endDate: day(120), sessionCount: 10 };

/**
 * Without a `capacity` the class is created with null, which these tests use for classes whose
 * seats do not matter.
 */
async function classOf(termId: number, name: string, capacity: number | null = null) {
  const made = await consoleReply(t, office.auth, school.createClass, {
    body: { termId, name, room: "Room 4", isOnline: false, onlineUrl: null, capacity },
  });
  return made.id;
}

describe("a class the office sets up, as the student app reads it", () => {
  // Follows one class from setup to a made-up session. The office writes the class, its teacher
  // and its sessions, the teacher marks and moves a session, and after each step the student's
  // exercises are read again to see which have opened or closed.
  it("shows the class and its teacher, and opens exercises by the sessions the teacher marks", async () => {
    const { level, term } = await levelWithTerm("b1-app", day(-10));
    const classId = await classOf(term.id, "B1 evenings", 12);
    await consoleReply(t, office.auth, school.setClassTeachers, {
      params: { id: classId },
      body: { teacherId: teacher.id, coTeacherIds: [] },
    });
    // Weekly on the weekday of ten days ago: ten days ago, three days ago, and four days on.
    const { proposal } = await consoleReply(t, office.auth, school.setSchedule, {
      params: { id: classId },
      body: { slots: [{ day: weekdayOf(day(-10)), startTime: "17:00", endTime: "18:30" }] },
    });
    // The schedule reply only proposes sessions; they are written by the `createSessions` call
    // that follows. The first date is the term's own start, since the slot's weekday was taken
    // from that day.
    expect(proposal?.sessions.map((session) => [session.number, session.date])).toEqual([
      [1, day(-10)],
      [2, day(-3)],
      [3, day(4)],
    ]);
    // `number` is taken out of each proposed session before it is sent back. The reply carries the
    // numbers again, and the test later finds session 2 by its number there.
    const withSessions = await consoleReply(t, office.auth, school.createSessions, {
      params: { id: classId },
      body: { sessions: (proposal?.sessions ?? []).map(({ number: _, ...session }) => session) },
    });
    // Three exercises for three sessions: the checks below expect the exercise at each position to
    // follow the session with that number.
    await addExercises(t.db, {
      levelId: level.id,
      exercises: [{ questions: 1 }, { questions: 1 }, { questions: 1 }],
    });

    // A student without a level takes the class's.
    const student = await signedInStudent();
    await consoleReply(t, office.auth, school.enrol, { body: { studentId: student.id, classId } });
    const classes = await fetchStudentClasses(student.id);
    expect(classes.active).toMatchObject([
      {
        className: "B1 evenings",
        teacherName: "Sara Teacher",
        levelCode: "b1-app",
        room: "Room 4",
        totalSessions: 3,
      },
    ]);
    // A function and not a stored value, so each check fetches the exercises anew after the
    // teacher's latest change.
    const unlocked = async () => (await fetchTodayExercises(student.id)).map((item) => item.isUnlocked);
    // Both past sessions are before the day the student joined, so their exercises are open at once.
    expect(await unlocked()).toEqual([true, true, false]);

    const second = withSessions.sessions.find((session) => session.number === 2);
    const cancelled = await consoleReply(t, teacher.auth, school.markSession, {
      params: { id: second?.id ?? "" },
      body: { status: "cancelled" },
    });
    expect(cancelled.status).toBe("cancelled");
    // Cancelling closes exercise 2 again, although its date lies before the student joined. A
    // cancelled session does not open its exercise, even in the past.
    expect(await unlocked()).toEqual([true, false, false]);

    // Made up today: the new row keeps number 2 and opens the exercise once it is held.
    const moved = await consoleReply(t, teacher.auth, school.moveSession, {
      params: { id: second?.id ?? "" },
      body: { date: today },
    });
    expect(moved).toMatchObject({ number: 2, date: today, status: "scheduled", startTime: "17:00" });
    // Being dated today is not enough: the made-up session is still only scheduled, so exercise 2
    // stays closed until the teacher marks it held.
    expect(await unlocked()).toEqual([true, false, false]);
    await consoleReply(t, teacher.auth, school.markSession, {
      params: { id: moved.id },
      body: { status: "held" },
    });
    expect(await unlocked()).toEqual([true, true, false]);

    const detail = await consoleReply(t, teacher.auth, school.getClass, { params: { id: classId } });
    // Moving a session adds a row and keeps the old one as `rescheduled`. The class therefore has
    // four rows for three session numbers, and code that looks a session up by number alone can
    // meet two.
    expect(detail.sessions.map((session) => [session.number, session.status])).toEqual([
      [1, "scheduled"],
      [2, "rescheduled"],
      [2, "held"],
      [3, "scheduled"],
    ]);
    // The three ids go in as one array parameter, hence the nested brackets. They are the class,
    // the session that was moved away and the row that replaced it.
    const audited = await t.db.query<{ staff_id: string; table_name: string; action: string }>(
      `SELECT staff_id, table_name, action FROM audit_log WHERE row_id = ANY ($1) ORDER BY id`,
      [[classId, second?.id, moved.id]],
    );
    // Matched as a subset, because the same rows may have further audit entries. What counts is
    // that each write is recorded under the staff member who made it: the office for the class,
    // the teacher for both session rows.
    expect(audited).toEqual(
      expect.arrayContaining([
        { staff_id: office.id, table_name: "classes", action: "insert" },
        { staff_id: teacher.id, table_name: "sessions", action: "update" },
        { staff_id: teacher.id, table_name: "sessions", action: "insert" },
      ]),
    );
  });

  it("enrols within the capacity and the level, moves a student the same day and ends an enrolment with its reason", async () => {
    const { term } = await levelWithTerm("a2-enrol", day(-5));
    const { term: other } = await levelWithTerm("b2-enrol", day(-5));
    // `small` has one seat and `roomy` shares its term, so both fit the student's level; `higher`
    // belongs to the other level. The refusals below need one class of each kind.
    const small = await classOf(term.id, "A2 small", 1);
    const roomy = await classOf(term.id, "A2 roomy");
    const higher = await classOf(other.id, "B2 mornings");
    const first = await addStudent(t.db, t.tokens, { levelCode: "a2-enrol" });
    const student = await signedInStudent({ levelCode: "a2-enrol" });

    await consoleReply(t, office.auth, school.enrol, { body: { studentId: first.id, classId: small } });
    // Each body breaks a rule against the state made above. The single seat of `small` is taken by
    // `first`, so the third row also shows that `already_enrolled` is answered ahead of
    // `class_full`. The fourth uses an existing account that is not a student, and the fifth names
    // tomorrow.
    const refusals = [
      [{ studentId: student.id, classId: small }, 409, "class_full"],
      [{ studentId: student.id, classId: higher }, 409, "level_mismatch"],
      [{ studentId: first.id, classId: small, changeLevel: true }, 409, "already_enrolled"],
      [{ studentId: office.id, classId: roomy }, 404, "student_not_found"],
      [{ studentId: student.id, classId: roomy, date: day(1) }, 400, "date_in_future"],
    ] as const;
    for (const [body, status, code] of refusals) {
      // Injected directly because the status code and the error body of a refusal are both wanted
      // here.
      const refused = await t.app.inject({
        method: "POST",
        url: school.enrol.path,
        headers: office.auth,
        payload: body,
      });
      expect([refused.statusCode, refused.json()]).toEqual([
        status,
        expect.objectContaining({ code, field: expect.any(String) }),
      ]);
    }

    // A past date is accepted where tomorrow was refused. The first ten characters of `enrolledAt`
    // are its date, which must be the date given and not today.
    const enrolled = await consoleReply(t, office.auth, school.enrol, {
      body: { studentId: student.id, classId: roomy, date: day(-2) },
    });
    expect(enrolled.enrolledAt?.slice(0, 10)).toBe(day(-2));
    // To the other level's class, giving the student its level.
    const moved = await consoleReply(t, office.auth, school.moveEnrolment, {
      params: { id: enrolled.id },
      body: { classId: higher, changeLevel: true },
    });
    const [profile] = await t.db.query<{ current_level_id: string }>(
      "SELECT current_level_id FROM profiles WHERE id = $1",
      [student.id],
    );
    expect(profile?.current_level_id).toBe("b2-enrol");
    // `active: false` leaves the new enrolment out, so the single row expected here is the one the
    // move ended.
    const [old] = (
      await consoleReply(t, office.auth, school.listEnrolments, {
        query: { studentId: student.id, active: false },
      })
    ).rows;
    expect(old).toMatchObject({ classId: roomy, endReason: "transferred" });
    // Both on the same school day, which the new enrolment's date names.
    expect(schoolDate(new Date(old?.endedAt ?? 0))).toBe(moved.enrolledAt?.slice(0, 10));
    expect(moved.enrolledAt?.slice(0, 10)).toBe(today);

    await consoleReply(t, office.auth, school.endEnrolment, {
      params: { id: moved.id },
      body: { reason: "withdrawn" },
    });
    // Ending twice is refused and leaves the first reason in place: the history read below still
    // shows `withdrawn`, not `manual`.
    const again = await t.app.inject({
      method: "POST",
      url: `/admin/api/enrolments/${moved.id}/end`,
      headers: office.auth,
      payload: { reason: "manual" },
    });
    expect(again.json().code).toBe("enrolment_ended");
    // Archiving a class ends its enrolments with the class.
    await consoleReply(t, office.auth, school.updateClass, {
      params: { id: small },
      body: { active: false },
    });
    const archived = await consoleReply(t, office.auth, school.listEnrolments, {
      query: { studentId: first.id },
    });
    expect(archived.rows.map((row) => [row.active, row.endReason])).toEqual([[false, "class_archived"]]);
    const classes = await fetchStudentClasses(student.id);
    // The student was never in the archived class, so the two ended enrolments from the move and
    // the withdrawal are what the history must hold. Their order is not checked.
    expect(classes.active).toEqual([]);
    expect(classes.history.map((record) => [record.className, record.endReason])).toEqual(
      expect.arrayContaining([
        ["A2 roomy", "transferred"],
        ["B2 mornings", "withdrawn"],
      ]),
    );
  });
});

describe("writes made at the same moment", () => {
  // Four enrolments compete for one seat. If the capacity check and the insert were not made as
  // one step, several requests could each count zero students and all be seated.
  it("give the last seat of a class to one enrolment", async () => {
    const { term } = await levelWithTerm("seat-1", day(-5));
    const classId = await classOf(term.id, "One seat", 1);
    const students = await Promise.all([1, 2, 3, 4].map(() => addStudent(t.db, t.tokens)));
    const responses = await Promise.all(
      students.map((student) =>
        t.app.inject({
          method: "POST",
          url: school.enrol.path,
          headers: office.auth,
          payload: { studentId: student.id, classId },
        }),
      ),
    );
    // The replies come back in the order of the students, and which one wins is not fixed, so the
    // codes are sorted before comparing.
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 409, 409, 409]);
    // Counted in the table as well, so that a refusal which had still left a row would be noticed.
    // `count(*)` is a bigint in Postgres; the cast makes it a plain integer.
    const [seated] = await t.db.query<{ count: number }>(
      "SELECT count(*)::int AS count FROM enrollments WHERE class_id = $1",
      [classId],
    );
    expect(seated?.count).toBe(1);
  });

  it("roll a term over once", async () => {
    const { term } = await levelWithTerm("twice-rollover", day(-5));
    // The same request is sent twice. `as const` keeps the method a literal type, which would
    // widen to `string` in an object declared apart from the call.
    const request = {
      method: "POST" as const,
      url: `/admin/api/terms/${term.id}/rollover`,
      headers: office.auth,
      payload: { students: [], nextTerms: [{ ...rolloverTerm, levelId: term.levelId }] },
    };
    const responses = await Promise.all([1, 2].map(() => t.app.inject(request)));
    expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 409]);
    const [terms] = await t.db.query<{ count: number }>(
      "SELECT count(*)::int AS count FROM terms WHERE level_id = $1",
      [term.levelId],
    );
    // The rolled-over term and one successor. Had both requests gone through, there would be
    // three.
    expect(terms?.count).toBe(2);
  });
});

describe("a term's rollover", () => {
  // Passes the proposal straight back as the rollover, the way the office would accept it
  // unchanged, then checks the effect on enrolments, levels, terms and the home page.
  it("ends the term's enrolments, moves its students on by their grades and opens the next terms", async () => {
    // The orders 101 and 102 make `r-a2` the level right after `r-a1`, clear of the low orders
    // that the other tests leave in the shared database.
    const a1 = await consoleReply(t, office.auth, school.createLevel, {
      body: { code: "r-a1", name: "Starter", order: 101, groupId: null },
    });
    await consoleReply(t, office.auth, school.createLevel, {
      body: { code: "r-a2", name: "Next", order: 102, groupId: null },
    });
    // The term ended yesterday, so the next terms can be proposed from today. Its 16 sessions are
    // the count the proposal carries over to both of them.
    const term = await consoleReply(t, office.auth, school.createTerm, {
      body: {
        name: "Spring",
        levelId: a1.id,
        startDate: day(-80),
        endDate: day(-1),
        sessionCount: 16,
        current: true,
      },
    });
    const classId = await classOf(term.id, "Starter A");
    // The names sort as Ali, then Bahar. The proposal's list and the query on profiles below are
    // both compared in that order.
    const passing = await addStudent(t.db, t.tokens, { fullName: "Ali Passing", levelCode: "r-a1" });
    const failing = await addStudent(t.db, t.tokens, { fullName: "Bahar Failing", levelCode: "r-a1" });
    for (const student of [passing, failing])
      await consoleReply(t, office.auth, school.enrol, { body: { studentId: student.id, classId } });
    // With a pass score of 10, the total of 17 given to one student passes and the 6 given to the
    // other fails.
    const [standard] = await t.db.query<{ id: string }>(
      "INSERT INTO grade_standards (name, pass_score) VALUES ('Final', 10) RETURNING id",
    );
    // Selecting from `enrollments` gives each enrolment in the class a grade without looking up
    // its id first. The records are written as approved, with an approval time, since the proposal
    // is meant to go by finished grades.
    await t.db.query(
      `INSERT INTO grade_records (enrollment_id, standard_id, total, status, approved_at)
       SELECT e.id, $1, CASE WHEN e.student_id = $2 THEN 17 ELSE 6 END, 'approved', now()
       FROM enrollments e WHERE e.class_id = $3`,
      [standard?.id, passing.id, classId],
    );

    const proposal = await consoleReply(t, office.auth, school.rolloverProposal, { params: { id: term.id } });
    expect(proposal.students.map((student) => [student.name, student.proposedLevel, student.reason])).toEqual(
      [
        ["Ali Passing", "r-a2", "passed"],
        ["Bahar Failing", "r-a1", "failed"],
      ],
    );
    // Two terms are proposed: one for the level that ended, and one for the level the passing
    // student moves on to. The second level's id is not kept by this test, so any string is
    // accepted there.
    expect(proposal.nextTerms.map((next) => [next.levelId, next.startDate, next.sessionCount])).toEqual([
      [a1.id, today, 16],
      [expect.any(String), today, 16],
    ]);

    const done = await consoleReply(t, office.auth, school.rollover, {
      params: { id: term.id },
      body: {
        students: proposal.students.map((student) => ({
          studentId: student.studentId,
          levelCode: student.proposedLevel,
        })),
        nextTerms: proposal.nextTerms,
      },
    });
    // Two enrolments end but only one level changes, because the failing student is sent with the
    // level already held. Both new terms open as current.
    expect([done.ended, done.levelsChanged, done.opened.map((opened) => opened.current)]).toEqual([
      2,
      1,
      [true, true],
    ]);
    const enrolments = await t.db.query<{ is_active: boolean; end_reason: string }>(
      "SELECT is_active, end_reason FROM enrollments WHERE class_id = $1",
      [classId],
    );
    expect(enrolments).toEqual([
      { is_active: false, end_reason: "term_completed" },
      { is_active: false, end_reason: "term_completed" },
    ]);
    const levels = await t.db.query<{ id: string; current_level_id: string }>(
      "SELECT id, current_level_id FROM profiles WHERE id = ANY ($1) ORDER BY full_name",
      [[passing.id, failing.id]],
    );
    expect(levels.map((row) => row.current_level_id)).toEqual(["r-a2", "r-a1"]);
    // The level has two terms by now. The filter leaves out the one just opened, so the old term
    // being the only row shows that it has lost its mark.
    expect(
      (await consoleReply(t, office.auth, school.listTerms, { query: { levelId: a1.id, current: false } }))
        .rows,
    ).toEqual([expect.objectContaining({ id: term.id, current: false })]);
    // A second rollover of the same term would end nothing and open the terms again.
    const repeated = await t.app.inject({
      method: "POST",
      url: `/admin/api/terms/${term.id}/rollover`,
      headers: office.auth,
      payload: { students: [], nextTerms: [] },
    });
    expect(repeated.json().code).toBe("term_not_current");
    // Both now wait for a class of their new terms.
    const home = await consoleReply(t, office.auth, school.home);
    // A subset match, as students from other tests may be waiting for a class too.
    expect(home.studentsWithoutClass.rows.map((row) => row.id)).toEqual(
      expect.arrayContaining([passing.id, failing.id]),
    );
  });
});

describe("levels, terms, holidays and classes as the office keeps them", () => {
  // Covers a duplicate code, which is refused with the field at fault, and a rename, which must
  // reach the students who hold the old code.
  it("keeps level codes unique, and a changed code takes the level's students with it", async () => {
    const group = await consoleReply(t, office.auth, school.createLevelGroup, {
      body: { code: "mid", name: "Middle" },
    });
    const level = await consoleReply(t, office.auth, school.createLevel, {
      body: { code: "m1", name: "Middle one", order: 40, groupId: group.id },
    });
    const taken = await t.app.inject({
      method: "POST",
      url: school.createLevel.path,
      headers: office.auth,
      payload: { code: "m1", name: "Again", order: 41, groupId: null },
    });
    expect([taken.statusCode, taken.json()]).toEqual([
      409,
      expect.objectContaining({ code: "code_taken", field: "code" }),
    ]);
    const student = await addStudent(t.db, t.tokens, { levelCode: "m1" });
    // The new code differs from the old one in case alone and is still taken as a change. The null
    // `groupId` takes the level out of its group in the same call.
    const renamed = await consoleReply(t, office.auth, school.updateLevel, {
      params: { id: level.id },
      body: { code: "M1", groupId: null },
    });
    expect(renamed).toMatchObject({ code: "M1", groupId: null, students: 1 });
    // `current_level_id` holds the level's code and not its id. That is why a renamed level has to
    // update its students' profiles, or they would point at a code that no longer exists.
    const [profile] = await t.db.query<{ current_level_id: string }>(
      "SELECT current_level_id FROM profiles WHERE id = $1",
      [student.id],
    );
    expect(profile?.current_level_id).toBe("M1");
  });

  it("keeps one current term per level when the office marks one, and refuses a term that ends before it starts", async () => {
    // This term is created as current. The next one leaves `current` out and must start unmarked,
    // so it is the later call that moves the mark from one term to the other.
    const { level, term: first } = await levelWithTerm("cur-1", day(-30));
    const second = await consoleReply(t, office.auth, school.createTerm, {
      body: { name: "Later", levelId: level.id, startDate: day(61), endDate: day(120), sessionCount: 10 },
    });
    expect(second.current).toBe(false);
    await consoleReply(t, office.auth, school.setCurrentTerm, { params: { id: second.id }, body: {} });
    const terms = await consoleReply(t, office.auth, school.listTerms, {
      query: { levelId: level.id, sort: "startDate" },
    });
    expect(terms.rows.map((term) => [term.id, term.current])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);
    // The patch sends an end date and nothing else, so it has to be checked against the stored
    // start: day 50 comes before day 61.
    const backwards = await t.app.inject({
      method: "PATCH",
      url: `/admin/api/terms/${second.id}`,
      headers: office.auth,
      payload: { endDate: day(50) },
    });
    expect([backwards.statusCode, backwards.json().field]).toEqual([400, "endDate"]);
  });

  // The weekly slot falls on days 1, 8, 15, 22 and 29. The closed week covers days 6 to 12, so day
  // 8 is skipped and a later week is added to keep the term's count of four.
  it("proposes a schedule's sessions past the office's holidays, and writes them once", async () => {
    const { term } = await levelWithTerm("hol-1", day(1), 4);
    const classId = await classOf(term.id, "Holiday class");
    const closed = await consoleReply(t, office.auth, school.createHoliday, {
      body: { name: "Closed week", startDate: day(6), endDate: day(12) },
    });
    const slot = { day: weekdayOf(day(1)), startTime: "09:00", endTime: "10:00" };
    const replan = await consoleReply(t, office.auth, school.setSchedule, {
      params: { id: classId },
      body: { slots: [slot] },
    });
    expect(replan.proposal?.sessions.map((session) => session.date)).toEqual([
      day(1),
      day(15),
      day(22),
      day(29),
    ]);
    expect(replan.proposal?.skipped).toEqual([day(8)]);
    const sessions = (replan.proposal?.sessions ?? []).map(({ number: _, ...session }) => session);
    await consoleReply(t, office.auth, school.createSessions, {
      params: { id: classId },
      body: { sessions },
    });
    // A repeat of the same sessions is refused as a whole, so a double submit cannot give the
    // class a second set.
    const again = await t.app.inject({
      method: "POST",
      url: `/admin/api/classes/${classId}/sessions`,
      headers: office.auth,
      payload: { sessions },
    });
    expect(again.json().code).toBe("sessions_exist");
    // Once the class has sessions, changing its schedule still succeeds but proposes none, and the
    // reply carries null in place of a proposal.
    const withSessions = await consoleReply(t, office.auth, school.setSchedule, {
      params: { id: classId },
      body: { slots: [slot, { ...slot, startTime: "11:00", endTime: "12:00" }] },
    });
    expect(withSessions.proposal).toBeNull();
    // Removed so that later schedules do not skip these days. The empty list also relies on the
    // holidays cleared before the tests began.
    await consoleReply(t, office.auth, school.deleteHoliday, { params: { id: closed.id } });
    expect((await consoleReply(t, office.auth, school.listHolidays)).rows).toEqual([]);
  });

  // Each row gives a label, the change that spoils a valid class, and the field the refusal must
  // name. The one-space address counts as no address, and the tuition is text because that is how
  // the endpoint takes it.
  it.each([
    ["an online class without its address", { isOnline: true, onlineUrl: " " }, "onlineUrl"],
    ["a term that does not exist", { termId: 987_654 }, "termId"],
    ["a tuition that is not a whole number of rials", { tuitionRial: "12.5" }, "tuitionRial"],
  ])("refuses %s", async (_, change, field) => {
    const { term } = await levelWithTerm(`bad-${field}`, day(0));
    // `change` is spread last, so it overrides the valid value of the same name and the body has a
    // single thing wrong with it.
    const refused = await t.app.inject({
      method: "POST",
      url: school.createClass.path,
      headers: office.auth,
      payload: {
        termId: term.id,
        name: "Bad",
        room: null,
        isOnline: false,
        onlineUrl: null,
        capacity: null,
        ...change,
      },
    });
    expect([refused.statusCode, refused.json().field]).toEqual([400, field]);
  });

  it("keeps a class's tuition as typed in either script, and clears it", async () => {
    const { term } = await levelWithTerm("fee-1", day(0));
    const classId = await classOf(term.id, "Priced");
    const tuition = async (body: { tuitionRial: string | null }) =>
      (await consoleReply(t, office.auth, school.updateClass, { params: { id: classId }, body })).tuitionRial;
    // Persian digits and separators go in as text and come back as the number 24,000,000. The list
    // must give the same number, and null clears the amount where leaving the field out would not
    // ask for a change.
    expect(await tuition({ tuitionRial: "۲۴٬۰۰۰٬۰۰۰" })).toBe(24_000_000);
    const listed = await consoleReply(t, office.auth, school.listClasses, { query: { search: "Priced" } });
    expect(listed.rows.map((row) => row.tuitionRial)).toEqual([24_000_000]);
    expect(await tuition({ tuitionRial: null })).toBeNull();
  });

  it("takes only teachers as a class's teachers", async () => {
    const { term } = await levelWithTerm("teach-1", day(0));
    const classId = await classOf(term.id, "Taught");
    // The office account is a real staff member, so what is refused is its role and not an unknown
    // id.
    const refused = await t.app.inject({
      method: "PUT",
      url: `/admin/api/classes/${classId}/teachers`,
      headers: office.auth,
      payload: { teacherId: office.id, coTeacherIds: [] },
    });
    expect(refused.json()).toMatchObject({ code: "not_a_teacher", field: "teacherId" });
  });
});
