/*
 * Drives the staff account calls over HTTP and proves their effects by signing in, refreshing and
 * calling with the members' own tokens, not by reading tables. One app and one admin serve the
 * whole suite, and members added by a test stay for the later ones, so the order of the tests
 * matters where a list is compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as staffApi from "../../../src/console/protocol/staff.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent } from "../../test/students.ts";

describe("the admin's staff accounts", () => {
  let t: TestApp;
  let admin: TestStaff;
  beforeAll(async () => {
    t = await startTestApp();
    admin = await addStaff(t, "admin", "Admin One");
  });
  afterAll(() => t.close());

  const signIn = (mobile: string, password: string) =>
    t.app.inject({
      method: "POST",
      url: "/admin/api/auth/sign-in",
      payload: { mobile, password },
      remoteAddress: "10.4.0.1",
    });

  const refresh = (refreshToken: string) =>
    t.app.inject({ method: "POST", url: "/admin/api/auth/refresh", payload: { refreshToken } });

  it("creates a member with a role who then signs in with it, and lists staff only, by role", async () => {
    // Gives the lists a profile that is not staff, which they have to leave out.
    await addStudent(t.db, t.tokens, { fullName: "Not Staff" });
    const created = await consoleReply(t, admin.auth, staffApi.createStaff, {
      body: { mobile: "09351110001", name: "مریم تهرانی", role: "teacher", password: "teach-123" },
    });
    expect(created).toMatchObject({
      name: "مریم تهرانی",
      mobile: "09351110001",
      role: "teacher",
      active: true,
      demo: false,
    });
    expect((await signIn("09351110001", "teach-123")).json().me.role).toBe("teacher");
    // The exact match holds because no other teacher exists yet; the password test adds one, so it
    // has to run after this.
    const teachers = await consoleReply(t, admin.auth, staffApi.listStaff, { query: { role: "teacher" } });
    expect(teachers.rows.map((row) => row.mobile)).toEqual(["09351110001"]);
    const everyone = await consoleReply(t, admin.auth, staffApi.listStaff, { query: { sort: "name" } });
    expect(everyone.rows.map((row) => row.name)).not.toContain("Not Staff");
    // Another name and role do not help: a number belongs to one staff member, and the refusal
    // names the field at fault.
    const again = await callConsole(t, admin.auth, staffApi.createStaff, {
      body: { mobile: "09351110001", name: "Twice", role: "office", password: "secret-1" },
    });
    expect([again.statusCode, again.json().field]).toEqual([409, "mobile"]);
  });

  it("deactivates a member (signed out, no sign-in) and reactivates them; never the admin themselves", async () => {
    const office = await addStaff(t, "office");
    // Taken while the member is still active, since signing in fails afterwards; it later shows
    // that the refresh token stopped working too.
    const renewal = (await signIn(office.mobile, office.password)).json().refreshToken;
    const setActive = (id: string, active: boolean) =>
      callConsole(t, admin.auth, staffApi.setStaffActive, { params: { id }, body: { active } });
    expect((await setActive(office.id, false)).json().active).toBe(false);
    // Their token opens nothing at once, and neither the refresh nor the password signs them in.
    expect((await t.app.inject({ url: "/admin/api/auth/me", headers: office.auth })).statusCode).toBe(401);
    expect((await refresh(renewal)).statusCode).toBe(400);
    expect((await signIn(office.mobile, office.password)).statusCode).toBe(400);
    expect((await setActive(office.id, true)).json().active).toBe(true);
    // The old password works again, so deactivating leaves it in place.
    expect((await signIn(office.mobile, office.password)).statusCode).toBe(200);
    // The refusal comes before any write, so the shared admin stays active for the test that
    // follows.
    expect((await setActive(admin.id, false)).json().code).toBe("cannot_deactivate_self");
  });

  it("resets a member's password, ending their sessions", async () => {
    const teacher = await addStaff(t, "teacher");
    const renewal = (await signIn(teacher.mobile, teacher.password)).json().refreshToken;
    await consoleReply(t, admin.auth, staffApi.resetStaffPassword, {
      params: { id: teacher.id },
      body: { password: "given-by-admin" },
    });
    // The token was issued before the reset, which revokes the refresh tokens along with changing
    // the password.
    expect((await refresh(renewal)).statusCode).toBe(400);
    expect((await signIn(teacher.mobile, "given-by-admin")).statusCode).toBe(200);
    // A student has an account as well, but the staff lookup ahead of the write does not find it,
    // so its password is never reached.
    const student = await addStudent(t.db, t.tokens);
    const notStaff = await callConsole(t, admin.auth, staffApi.resetStaffPassword, {
      params: { id: student.id },
      body: { password: "given-by-admin" },
    });
    expect(notStaff.json().code).toBe("staff_not_found");
  });
});
