/*
 * Pins down what a caller is told for a thrown error and what is kept for the log. The first group
 * hands made-up errors straight to toHttpError; the second starts an app, lets its database refuse
 * requests, and compares the reply with the log. That second group shares one app, two students
 * and a log string its stream appends to, so each case empties the string before its request.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { DatabaseUnavailable } from "../db/outage.ts";
import { HttpError, ServiceUnavailable, toHttpError } from "./errors.ts";

/** An error as the database drivers throw it: a code, and a text that names the schema's inside. */
const databaseError = (code: string, message = 'constraint "profiles_secret_check" of table "profiles"') =>
  Object.assign(new Error(message), { code });

describe("refusals", () => {
  // 22P02 and 22003 have no entry of their own and are matched by their class prefix 22. Code
  // 42501 appears twice because it is the one code whose answer depends on signedIn: 403 with a
  // caller, 401 without. XX000 matches nothing and falls through to the 500.
  it.each([
    ["23505", true, 409, "The row conflicts with an existing one"],
    ["23503", true, 409, "The row refers to a row that does not exist, or is referred to"],
    ["23514", true, 400, "A value is outside what the table allows"],
    ["23502", true, 400, "A required value is missing"],
    ["22P02", true, 400, "A value has the wrong form"],
    ["22003", true, 400, "A value has the wrong form"],
    ["42501", true, 403, "Not allowed"],
    ["42501", false, 401, "Sign-in required"],
    ["57014", true, 503, "The database took too long; ask for fewer rows or columns"],
    ["XX000", true, 500, "Internal server error"],
  ])("tell the database's %s (signed in: %s) as %i in fixed words", (code, signedIn, status, message) => {
    const error = databaseError(code);
    const refusal = toHttpError(error, signedIn);
    expect(refusal).toMatchObject({ status, message, code: status === 500 ? "internal_error" : code });
    // The 500 is built without a cause, so XX000 has nothing to compare. For the others the very
    // same error object must come through, since the error handler writes the log line from it.
    if (status < 500) expect(refusal.cause).toBe(error);
  });

  // Connection loss and full storage are tested for before the table of codes. The lost connection
  // carries no code and must be known by its text, and the failed upload has its code only on the
  // cause.
  it.each([
    ["a restart's 57P01", databaseError("57P01", "terminating connection due to administrator command"), 503],
    ["a refused connection", Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }), 503],
    ["the driver's lost connection", new Error("Connection terminated unexpectedly"), 503],
    ["the database's disk_full", databaseError("53100", "could not extend file"), 507],
    ["a full disk under the store", Object.assign(new Error("ENOSPC: write"), { code: "ENOSPC" }), 507],
    ["a full disk as the cause", new Error("upload failed", { cause: { code: "ENOSPC" } }), 507],
  ])("tell %s apart from an inside fault", (_what, error, status) => {
    const refusal = toHttpError(error);
    expect(refusal.status).toBe(status);
    expect(refusal.code).toBe(status === 503 ? "service_unavailable" : "storage_full");
    expect(refusal.message).not.toMatch(/administrator|extend|ENOSPC|ECONNREFUSED/);
  });

  it("say when to ask again: the gate's pause, or a short one after a connection lost under a request", () => {
    // A DatabaseUnavailable brings its own pause, so 4 goes in and 4 comes out. The bare 57P01
    // brings none and gets the module's private default, hence the looser check for a positive
    // number.
    expect(toHttpError(new DatabaseUnavailable(4))).toMatchObject({ retryAfterSeconds: 4 });
    const lost = toHttpError(databaseError("57P01"));
    expect(lost).toBeInstanceOf(ServiceUnavailable);
    expect((lost as ServiceUnavailable).retryAfterSeconds).toBeGreaterThan(0);
  });

  it("keep the words of our own errors and of a rule of ours raised in SQL", () => {
    const own = new HttpError(409, "student_exists", "mobile 09120000000 already has an account");
    // Compared by identity: an HttpError is handed back untouched, not wrapped or copied.
    expect(toHttpError(own)).toBe(own);
    expect(toHttpError(databaseError("P0001", "profile refused"))).toMatchObject({
      status: 400,
      code: "P0001",
      message: "profile refused",
    });
  });
});

describe("database refusals through the service", () => {
  let t: TestApp;
  let student: TestStudent;
  let other: TestStudent;
  let log = "";
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });

  beforeAll(async () => {
    t = await startTestApp({ logger: { stream } });
    // The first student signs the requests; the second exists to be the user a notification is
    // wrongly addressed to.
    student = await addStudent(t.db, t.tokens);
    other = await addStudent(t.db, t.tokens);
  });
  afterAll(() => t.close());

  /** Each is refused by the database itself, after every check of ours has let it through. */
  const cases = [
    {
      name: "a check constraint",
      // A function, because the cases are built while tests are collected and student is assigned
      // later, in beforeAll. Reading student.id here directly would fail.
      request: () => ({
        method: "PATCH" as const,
        url: `/data/profiles?id=eq.${student.id}`,
        payload: { display_name: "x".repeat(81) },
      }),
      status: 400,
      code: "23514",
      message: "A value is outside what the table allows",
      logged: "profiles_display_name_check",
    },
    {
      name: "a write without the privilege",
      request: () => ({
        method: "POST" as const,
        url: "/data/notifications",
        payload: { user_id: other.id, title: "spoofed" },
      }),
      status: 403,
      code: "42501",
      message: "Not allowed",
      logged: "permission denied for table notifications",
    },
    {
      name: "a value the database cannot read",
      // The roles column holds an array, and the bare word student is not an array literal, so the
      // database fails to read the value before comparing any row.
      request: () => ({ method: "GET" as const, url: "/data/profiles?roles=eq.student" }),
      status: 400,
      code: "22P02",
      message: "A value has the wrong form",
      logged: "malformed array literal",
    },
  ];
  it.each(cases)("tell $name in fixed words and log the database's", async (refusal) => {
    // Emptied so that the text found below comes from this case's request and not from an earlier
    // one.
    log = "";
    const response = await t.app.inject({ ...refusal.request(), headers: student.auth });
    expect(response.statusCode).toBe(refusal.status);
    // The whole body is compared, so an extra field such as a constraint name would fail the test
    // too.
    expect(response.json()).toEqual({ code: refusal.code, message: refusal.message });
    expect(log).toContain(refusal.logged);
  });
});
