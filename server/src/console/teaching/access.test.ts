/*
 * Checks who gets through to the teaching endpoints, first by the roles each one declares and then
 * by real requests. The endpoints are gathered from the protocol modules, so a new one is tested
 * without being listed; unless it is added to OFFICE_ONLY, it is expected to admit all staff
 * roles. The request tables are built before the setup hook runs, which is why they carry role
 * names and look the accounts up inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Endpoint, STAFF_ROLES, type StaffRole } from "../../../../src/console/protocol/core.ts";
import * as exercises from "../../../../src/console/protocol/teachingExercises.ts";
import * as grades from "../../../../src/console/protocol/teachingGrades.ts";
import * as homework from "../../../../src/console/protocol/teachingHomework.ts";
import * as library from "../../../../src/console/protocol/teachingLibrary.ts";
import { callConsole } from "../../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../../test/harness.ts";
import { addStaff, type TestStaff } from "../../../test/staff.ts";
import { addStudent, type TestStudent } from "../../../test/students.ts";

/**
 * The protocol modules export other values too, so an endpoint is recognised by having a path, a
 * method and roles.
 */
const isEndpoint = (value: unknown): value is Endpoint & { roles: readonly StaffRole[] } =>
  typeof value === "object" && value !== null && "path" in value && "method" in value && "roles" in value;
const teachingEndpoints = [homework, exercises, grades, library].flatMap((module) =>
  Object.entries(module).flatMap(([name, value]) => (isEndpoint(value) ? [[name, value] as const] : [])),
);

/** Who each teaching endpoint admits: the office writes the school's content, teachers grade their classes. */
const OFFICE_ONLY = new Set([
  ...["createExerciseSession", "updateExerciseSession", "deleteExerciseSession"],
  ...["createQuestion", "updateQuestion", "deleteQuestion"],
  ...["createGradeStandard", "updateGradeStandard", "listGradeReviews", "reviewGrades", "saveSurvey"],
  ...["createFlashcardTopic", "updateFlashcardTopic", "deleteFlashcardTopic"],
  ...["createFlashcard", "updateFlashcard", "deleteFlashcard"],
  ...["createResource", "updateResource", "deleteResource"],
  ...["createStudioItem", "updateStudioItem", "deleteStudioItem"],
]);

let t: TestApp;
/**
 * Starts empty in spite of its type and is filled in beforeAll; reading it while the tests are
 * being collected would give undefined.
 */
const staff = {} as Record<StaffRole, TestStaff>;
let student: TestStudent;

beforeAll(async () => {
  t = await startTestApp();
  for (const role of STAFF_ROLES) staff[role] = await addStaff(t, role);
  student = await addStudent(t.db, t.tokens);
});
afterAll(() => t.close());

/**
 * A well-formed id that the setup gives to no row, so a call that is let in has nothing to change.
 */
const missing = { params: { id: "00000000-0000-4000-8000-000000000000" } };

describe("who reaches the teaching endpoints", () => {
  it("admits each endpoint's roles as the table says", () => {
    // The lists are compared in order, so an endpoint has to declare admin before office.
    const admitted = (name: string) => (OFFICE_ONLY.has(name) ? ["admin", "office"] : [...STAFF_ROLES]);
    expect(teachingEndpoints.map(([name, endpoint]) => [name, [...endpoint.roles]])).toEqual(
      teachingEndpoints.map(([name]) => [name, admitted(name)]),
    );
  });

  it.each(
    teachingEndpoints.flatMap(([name, endpoint]) =>
      STAFF_ROLES.map((role) => [name, role, endpoint] as const),
    ),
  )("%s as %s: its roles are let in, the others refused", async (_, role, endpoint) => {
    const response = await callConsole(t, staff[role].auth, endpoint, missing);
    // Being let in does not mean succeeding: the id is unknown and no body is sent, so any status
    // other than 401 and 403 passes.
    if (endpoint.roles.includes(role)) expect([401, 403], response.body).not.toContain(response.statusCode);
    else expect([response.statusCode, response.json().code]).toEqual([403, "role_not_allowed"]);
  });

  it.each(teachingEndpoints)(
    "%s refuses a student's token and a request without one",
    async (_, endpoint) => {
      const withStudent = await callConsole(t, student.auth, endpoint, missing);
      // A student's token is a valid sign-in, yet it is answered with 401 and not the 403 that
      // staff of the wrong role get.
      expect([withStudent.statusCode, withStudent.json().code]).toEqual([401, "not_staff"]);
      expect((await callConsole(t, { authorization: "" }, endpoint, missing)).statusCode).toBe(401);
    },
  );
});
