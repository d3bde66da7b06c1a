/*
 * Drives the sandbox bank page through requests injected into a test app, then checks the database
 * rows behind it. `orderedDebts` sets up a student, two debts and one order and hands back the
 * page's path; `post` stands for pressing a button, and `accounts` reads what the press left
 * behind. Each test makes its own student, so all can share one app and database. The last group
 * reaches the same tables through the data API with a student's own credentials.
 */
import { createHash, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDebt } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
// Wrapped in a function because `t` has no value yet when this line registers the hook.
afterAll(() => t.close());

/** A student with a tuition and a book debt, and an order for both; returns the bank page's path. */
async function orderedDebts(requestKey = randomUUID()) {
  const student = await addStudent(t.db, t.tokens);
  // The odd 5 rials make the order's total, 6,000,005 + 400,000 = 6,400,005, end in half a toman,
  // which the page must show without rounding.
  const tuition = await addDebt(t.db, { studentId: student.id, amountRial: 6_000_005, registrationId: 3 });
  // A debt already paid in part: 900,000 less 400,000 outstanding leaves 500,000 paid. The order
  // must take only the outstanding part.
  const book = await addDebt(t.db, {
    studentId: student.id,
    amountRial: 900_000,
    outstandingRial: 400_000,
    sourceType: "store_document",
    registrationId: 3,
  });
  const response = await t.app.inject({
    method: "POST",
    url: "/api/payments/orders",
    headers: student.auth,
    payload: { receivableIds: [tuition, book], requestKey },
  });
  expect(response.statusCode).toBe(200);
  // Only the path is kept, as injected requests need no host. It contains the token that names the
  // order.
  const page = new URL(response.json<{ redirectUrl: string }>().redirectUrl).pathname;
  return { student, tuition, book, page };
}

/**
 * Sends neither credentials nor a body: the token in the path is all that the page's forms supply.
 */
const post = (path: string) => t.app.inject({ method: "POST", url: path });

/**
 * Takes the first order found, so it is meant for a student with exactly one; call it before
 * ordering again.
 */
async function accounts(student: TestStudent) {
  const [order] = await t.db.query<{ status: string; ref_id: string | null; verified_at: string | null }>(
    "SELECT status, ref_id, verified_at FROM payments WHERE student_id = $1",
    [student.id],
  );
  // `of_order` tells whether the record points at this very order. The join is by student, so a
  // second order would repeat each record.
  const records = await t.db.query(
    `SELECT r.amount_rial, r.direction, r.online_payment_id = p.id AS of_order
       FROM accounting_payment_records r JOIN payments p ON p.student_id = r.student_id WHERE r.student_id = $1`,
    [student.id],
  );
  // Sorting puts `store_document` before `tuition`, the order in which the expected lists are
  // written.
  const debts = await t.db.query(
    `SELECT source_type, paid_amount_rial, outstanding_amount_rial, status FROM accounting_receivables
      WHERE student_id = $1 ORDER BY source_type`,
    [student.id],
  );
  return { order, records, debts };
}

/**
 * Both debts as `orderedDebts` leaves them, for tests in which no money may move.
 */
const UNPAID = [
  {
    source_type: "store_document",
    paid_amount_rial: 500_000,
    outstanding_amount_rial: 400_000,
    status: "open",
  },
  { source_type: "tuition", paid_amount_rial: 0, outstanding_amount_rial: 6_000_005, status: "open" },
];

describe("the sandbox bank page", () => {
  it("shows the order's code and amount in tomans under a policy that runs nothing", async () => {
    const { page, student } = await orderedDebts();
    const response = await t.app.inject({ method: "GET", url: page });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    const [order] = await t.db.query<{ order_code: string }>(
      "SELECT order_code FROM payments WHERE student_id = $1",
      [student.id],
    );
    // The page writes the code in Persian digits, so each digit is exchanged for its counterpart
    // and other characters stay as they are.
    const digits = (order?.order_code ?? "").replace(/\d/g, (digit) => "۰۱۲۳۴۵۶۷۸۹"[Number(digit)] ?? digit);
    expect(response.body).toContain(digits);
    // 6,400,005 rials divided by 10 is 640,000.5 tomans, here with Persian digits and separators.
    expect(response.body).toContain("۶۴۰٬۰۰۰٫۵ تومان");
    expect(response.body).not.toMatch(/<script/i);
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    // Hashes the text between the style tags exactly as served. One differing space would give
    // another hash, and a browser would then ignore the style sheet.
    const style = /<style>([\s\S]*)<\/style>/.exec(response.body)?.[1] ?? "";
    expect(policy).toContain(`'sha256-${createHash("sha256").update(style).digest("base64")}'`);
  });

  it("pays once: the order succeeds, accounting records it and the debts are lowered, however often it is posted", async () => {
    const { student, page } = await orderedDebts();
    // The five posts start together so that they compete for one order. Exactly one may get the
    // redirect; a second would mean the payment was settled twice.
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(`${page}/pay`)));
    const paid = replies.filter((reply) => reply.statusCode === 303);
    expect(paid).toHaveLength(1);
    expect(paid[0]?.headers.location).toBe("http://localhost:80/finance");
    for (const reply of replies.filter((each) => each.statusCode !== 303)) {
      expect(reply.statusCode).toBe(409);
      // The losers see the finished page of a paid order, so a double click still tells the
      // student that the payment succeeded.
      expect(reply.body).toContain("پرداخت موفق");
    }
    // Repeats the post once the race is over, when the order is already settled.
    expect((await post(`${page}/pay`)).statusCode).toBe(409);
    const { order, records, debts } = await accounts(student);
    expect(order).toMatchObject({ status: "success", ref_id: expect.stringMatching(/^SB/) });
    expect(order?.verified_at).not.toBeNull();
    // One record for the whole order, not one for each debt; comparing the full list also catches
    // a duplicate.
    expect(records).toEqual([{ amount_rial: 6_400_005, direction: "payment", of_order: true }]);
    // The book debt reaches 900,000 by adding the 400,000 of this order to the 500,000 paid
    // earlier.
    expect(debts).toEqual([
      {
        source_type: "store_document",
        paid_amount_rial: 900_000,
        outstanding_amount_rial: 0,
        status: "paid",
      },
      { source_type: "tuition", paid_amount_rial: 6_000_005, outstanding_amount_rial: 0, status: "paid" },
    ]);
    // A cancel that comes after the payment changes nothing.
    expect((await post(`${page}/cancel`)).statusCode).toBe(409);
    expect((await accounts(student)).order?.status).toBe("success");
  });

  it("cancels an order, which then holds nothing, pays nothing and can be ordered again", async () => {
    const { student, page, tuition } = await orderedDebts();
    const cancelled = await post(`${page}/cancel`);
    expect(cancelled.statusCode).toBe(303);
    // Paying after the cancel must be refused, as the order has already reached its end.
    expect((await post(`${page}/pay`)).statusCode).toBe(409);
    const { order, records, debts } = await accounts(student);
    expect(order?.status).toBe("cancelled");
    expect(records).toEqual([]);
    expect(debts).toEqual(UNPAID);
    // Orders the tuition again under a new request key. Success shows that the cancelled order no
    // longer holds that debt.
    const again = await t.app.inject({
      method: "POST",
      url: "/api/payments/orders",
      headers: student.auth,
      payload: { receivableIds: [tuition], requestKey: randomUUID() },
    });
    expect(again.statusCode).toBe(200);
  });

  it("no longer pays an order whose time has run out", async () => {
    const { student, page } = await orderedDebts();
    // Moves the deadline into the past instead of waiting, and leaves the status alone, so the
    // order still looks payable except for its time.
    await t.db.query("UPDATE payments SET expires_at = now() - interval '1 second' WHERE student_id = $1", [
      student.id,
    ]);
    const response = await post(`${page}/pay`);
    expect(response.statusCode).toBe(409);
    expect(response.body).toContain("مهلت پرداخت تمام شد");
    const { order, records, debts } = await accounts(student);
    // The order must be stored as expired, not merely refused.
    expect(order?.status).toBe("expired");
    expect(records).toEqual([]);
    expect(debts).toEqual(UNPAID);
  });

  it("knows no page for a made-up token, nor for a link the same request key has since replaced", async () => {
    const key = randomUUID();
    const { student, tuition, book, page } = await orderedDebts(key);
    // The same key with the same debts yields a new link, which takes the place of the first.
    const renewed = await t.app.inject({
      method: "POST",
      url: "/api/payments/orders",
      headers: student.auth,
      payload: { receivableIds: [tuition, book], requestKey: key },
    });
    const fresh = new URL(renewed.json<{ redirectUrl: string }>().redirectUrl).pathname;
    // A token of 43 characters that was never issued, one that is too short, and the replaced link
    // must all get the same answer, for viewing and for paying.
    for (const path of [`/api/payments/sandbox/${"x".repeat(43)}`, "/api/payments/sandbox/short", page]) {
      const response = await t.app.inject({ method: "GET", url: path });
      expect(response.statusCode, path).toBe(404);
      expect(response.body).toContain("سفارش پیدا نشد");
      expect((await post(`${path}/pay`)).statusCode, path).toBe(404);
    }
    // The newest link still pays, which shows that the refusals above came from the links and not
    // from the order's state.
    expect((await post(`${fresh}/pay`)).statusCode).toBe(303);
  });
});

describe("finance rows through the data API", () => {
  it("shows a student their own orders and none of another's, and lets them write none", async () => {
    const { student } = await orderedDebts();
    const other = await addStudent(t.db, t.tokens);
    for (const table of ["payments", "online_payment_allocations", "accounting_receivables"]) {
      const own = await t.app.inject({
        method: "GET",
        url: `/data/${table}?select=id`,
        headers: student.auth,
      });
      // Without this check, the empty list expected for the other student could just mean an empty
      // table.
      expect(own.json(), table).not.toHaveLength(0);
      const foreign = await t.app.inject({
        method: "GET",
        url: `/data/${table}?select=id`,
        headers: other.auth,
      });
      expect(foreign.json(), table).toEqual([]);
    }
    const [order] = await t.db.query<{ id: string }>("SELECT id FROM payments WHERE student_id = $1", [
      student.id,
    ]);
    // The rows named here are the student's own, so a refusal shows that writing is barred even to
    // their owner. `as const` keeps the methods as literal types for `inject`.
    const writes = [
      { method: "PATCH", url: `/data/payments?id=eq.${order?.id}`, payload: { status: "success" } },
      {
        method: "POST",
        url: "/data/accounting_payment_records",
        payload: { student_id: student.id, amount_rial: 1, online_payment_id: order?.id },
      },
      {
        method: "PATCH",
        url: `/data/accounting_receivables?student_id=eq.${student.id}`,
        payload: { outstanding_amount_rial: 0 },
      },
    ] as const;
    for (const write of writes) {
      const response = await t.app.inject({ ...write, headers: student.auth });
      expect(response.statusCode, write.url).toBe(403);
    }
    // The refused writes must also have left the order waiting for its payment.
    expect((await accounts(student)).order?.status).toBe("redirect_ready");
  });
});
