/*
 * Checks how the bank choice and the public address are read from settings, and how a running
 * service then answers on its payment routes. The first block calls `readConfig` on plain objects;
 * the later ones start a service in `beforeAll`, send it requests through `inject`, and look in
 * its database for what those requests left behind. Tests within a block share that service and
 * its rows, so the sweep test at the end has to tell its own orders from the one opened before it.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDebt } from "../../test/finance.ts";
import { startTestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { readConfig, SettingError } from "../config.ts";
import type { Database } from "../db/database.ts";
import { expireOrders } from "./expiry.ts";

describe("the payment settings", () => {
  // A database address alone does not change the pick, which stays "demo" until PAYMENT_BANK is
  // given. The spaces in " off " show that the value is trimmed before it is matched.
  it.each([
    [{}, "demo"],
    [{ DATABASE_URL: "postgres://db.example/school" }, "demo"],
    [{ DATABASE_URL: "postgres://db.example/school", PAYMENT_BANK: "sandbox" }, "sandbox"],
    [{ PAYMENT_BANK: " off " }, "off"],
  ])("%o picks the bank %s", (env, bank) => {
    expect(readConfig(env).paymentBank).toBe(bank);
  });

  it("refuses a bank it does not know and a public address that is not one", () => {
    expect(() => readConfig({ PAYMENT_BANK: "mellat" })).toThrow(SettingError);
    // Without a scheme the text is no absolute address, so it is refused at start-up instead of
    // ending up in a link.
    expect(() => readConfig({ PUBLIC_URL: "school.example/app" })).toThrow(SettingError);
    expect(readConfig({ PUBLIC_URL: "https://app.school.example/" }).publicOrigin).toBe(
      "https://app.school.example",
    );
  });
});

/** The service on its own database with the given settings. */
const serviceWith = (settings: NodeJS.ProcessEnv) => startTestApp({}, undefined, { settings });

describe("a service with online payment off", () => {
  let service: Awaited<ReturnType<typeof serviceWith>>;
  beforeAll(async () => {
    service = await serviceWith({ PAYMENT_BANK: "off" });
  });
  afterAll(() => service.close());

  it("says so, opens no order and serves no bank page", async () => {
    const config = await service.app.inject({ method: "GET", url: "/api/payments/config" });
    expect(config.json()).toEqual({ enabled: false, provider: "off" });
    const student = await addStudent(service.db, service.tokens);
    const debt = await addDebt(service.db, { studentId: student.id, amountRial: 1000 });
    const order = await service.app.inject({
      method: "POST",
      url: "/api/payments/orders",
      headers: student.auth,
      payload: { receivableIds: [debt], requestKey: randomUUID() },
    });
    // The route refuses before it calls `createOrder`, which is why the payments table is still
    // empty at the end of this test.
    expect(order.statusCode).toBe(503);
    // Matches any letter of the Arabic script, so the wording can change while a reply in English
    // still fails.
    expect(order.json()).toEqual({ error: expect.stringMatching(/[\u0600-\u06ff]/), code: "payments_off" });
    // 43 letters fit the pattern of a sandbox token, so the 404 does not come from a malformed
    // one.
    const page = await service.app.inject({ method: "GET", url: `/api/payments/sandbox/${"a".repeat(43)}` });
    expect(page.statusCode).toBe(404);
    expect(await service.db.query("SELECT 1 FROM payments")).toEqual([]);
  });
});

describe("a service with no bank set", () => {
  let service: Awaited<ReturnType<typeof serviceWith>>;
  beforeAll(async () => {
    // Empty is unset: the tests' own default is the sandbox.
    service = await serviceWith({ PAYMENT_BANK: "" });
  });
  afterAll(() => service.close());

  const enabled = async () =>
    (await service.app.inject({ method: "GET", url: "/api/payments/config" })).json<{ enabled: boolean }>()
      .enabled;
  // A fresh request key per call makes each call a new order; a repeated key would reopen the
  // earlier one.
  const order = (student: TestStudent, debt: string) =>
    service.app.inject({
      method: "POST",
      url: "/api/payments/orders",
      headers: student.auth,
      payload: { receivableIds: [debt], requestKey: randomUUID() },
    });

  it("rehearses with the sandbox only while the demo school alone is loaded, judged at every order and payment", async () => {
    const { db, tokens } = service;
    const student = await addStudent(db, tokens);
    const debt = await addDebt(db, { studentId: student.id, amountRial: 1000 });
    // A school of its own, without the demo: online payment is off.
    expect(await enabled()).toBe(false);
    expect((await order(student, debt)).statusCode).toBe(503);

    await db.query("INSERT INTO seed_steps (name) VALUES ('students')");
    // Listing the existing student as a demo account leaves no account outside the demo, and the
    // same running service now answers that payment is on.
    await db.query("INSERT INTO demo_accounts (account_id) VALUES ($1)", [student.id]);
    expect(await enabled()).toBe(true);
    const opened = await order(student, debt);
    expect(opened.statusCode).toBe(200);
    // `inject` needs just the path; the origin in the link is taken from the request that opened
    // the order.
    const page = new URL(opened.json<{ redirectUrl: string }>().redirectUrl).pathname;

    // The school's first account of its own turns the rehearsal off, for the order already open too.
    await addStudent(db, tokens);
    expect(await enabled()).toBe(false);
    expect((await service.app.inject({ method: "GET", url: page })).statusCode).toBe(409);
    // With the rehearsal off, the route settles this "pay" as a cancellation and then replies 409,
    // so the refusal still changes the order: it ends as cancelled, with the debt at its full 1000
    // and no accounting record.
    const paid = await service.app.inject({ method: "POST", url: `${page}/pay` });
    expect(paid.statusCode).toBe(409);
    expect(paid.body).toContain("درگاه آزمایشی خاموش است");
    const [left] = await db.query(
      "SELECT outstanding_amount_rial, status FROM accounting_receivables WHERE id = $1",
      [debt],
    );
    expect(left).toEqual({ outstanding_amount_rial: 1000, status: "open" });
    expect(await db.query("SELECT status FROM payments WHERE student_id = $1", [student.id])).toEqual([
      { status: "cancelled" },
    ]);
    expect(
      await db.query("SELECT 1 FROM accounting_payment_records WHERE student_id = $1", [student.id]),
    ).toEqual([]);
  });
});

describe("a service whose app has its own public address", () => {
  let service: Awaited<ReturnType<typeof serviceWith>>;
  let student: TestStudent;
  let db: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    service = await serviceWith({ PAYMENT_BANK: "sandbox", PUBLIC_URL: "https://app.school.example" });
    ({ app, db } = service);
    student = await addStudent(db, service.tokens);
  });
  afterAll(() => service.close());

  it("returns the student there from the bank page, and lets the page's forms lead there", async () => {
    const debt = await addDebt(db, { studentId: student.id, amountRial: 1000 });
    const order = await app.inject({
      method: "POST",
      url: "/api/payments/orders",
      headers: student.auth,
      payload: { receivableIds: [debt], requestKey: randomUUID() },
    });
    const page = new URL(order.json<{ redirectUrl: string }>().redirectUrl).pathname;
    const shown = await app.inject({ method: "GET", url: page });
    // Browsers may apply `form-action` to the redirect that follows a form post too, so the app's
    // origin must be listed beside 'self' or the way back could be blocked.
    expect(shown.headers["content-security-policy"]).toMatch(
      /form-action 'self' https:\/\/app\.school\.example;/,
    );
    const cancelled = await app.inject({ method: "POST", url: `${page}/cancel` });
    expect(cancelled.headers.location).toBe("https://app.school.example/finance");
  });

  it("expires every student's late orders in one sweep, and only those", async () => {
    const other = await addStudent(db, service.tokens);
    const late = new Date(Date.now() - 60_000).toISOString();
    const early = new Date(Date.now() + 60_000).toISOString();
    // Written straight into the table because `createOrder` sets the status and the expiry itself.
    // Two of the four should lapse: the late "redirect_ready" and the late "pending". The early
    // one still has a minute left, and a "verifying" order keeps its status even when late.
    for (const [who, expiresAt, status] of [
      [student, late, "redirect_ready"],
      [other, late, "pending"],
      [other, early, "redirect_ready"],
      [other, late, "verifying"],
    ] as const)
      await db.query(
        `INSERT INTO payments (student_id, order_code, amount_rial, status, provider, request_key, expires_at)
         VALUES ($1, $2, 100, $3, 'sandbox', $4, $5)`,
        [who.id, randomUUID(), status, randomUUID(), expiresAt],
      );
    // Called without a student, unlike in `createOrder`, so the count of 2 spans both students.
    expect(await expireOrders(db, new Date())).toBe(2);
    // Leaves out the order made through the route by the test before, whose code starts with
    // "TB-"; the rows inserted here have UUIDs as codes.
    const rows = await db.query<{ status: string }>(
      "SELECT status FROM payments WHERE order_code NOT LIKE 'TB-%' ORDER BY expires_at, status",
    );
    expect(rows.map((row) => row.status).sort()).toEqual([
      "expired",
      "expired",
      "redirect_ready",
      "verifying",
    ]);
  });
});
