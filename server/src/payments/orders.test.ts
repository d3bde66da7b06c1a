/*
 * Sends requests to the payment routes of a test app and checks both the replies and the rows left
 * in its database. One app serves all the tests; those that write make their own students, and the
 * row queries filter by student, so the tests do not disturb each other's counts. Debts and
 * earlier orders are planted directly through helpers, then an order is requested over HTTP. The
 * last group checks the cross-origin preflight.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDebt, addOrder } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

/**
 * Filled in by `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * A null student sends no headers, which is the missing sign-in case. The body is `unknown` so
 * that tests can send wrong shapes; the cast only satisfies the type and changes nothing that is
 * sent.
 */
const order = (student: TestStudent | null, body: unknown) =>
  t.app.inject({
    method: "POST",
    url: "/api/payments/orders",
    headers: student ? student.auth : {},
    payload: body as Record<string, unknown>,
  });

/**
 * The default key is fresh on each call, so two calls without a third argument are two separate
 * requests. Pass a key to repeat one.
 */
const orderFor = (student: TestStudent, receivableIds: string[], requestKey = randomUUID()) =>
  order(student, { receivableIds, requestKey });

/** What the service has written for a student: orders, their shares, and payment records. */
async function written(student: TestStudent) {
  // Separate subqueries keep an order with two shares from being counted twice, and give zeros
  // when the student has nothing. Orders of every status count, including those a test planted
  // itself.
  const [row] = await t.db.query<{ orders: number; allocations: number; records: number }>(
    `SELECT (SELECT count(*) FROM payments WHERE student_id = $1)::int AS orders,
            (SELECT count(*) FROM online_payment_allocations WHERE student_id = $1)::int AS allocations,
            (SELECT count(*) FROM accounting_payment_records WHERE student_id = $1)::int AS records`,
    [student.id],
  );
  return row;
}

/** The debts the student's order waiting at the bank holds, each with its share, smallest first. */
const openShares = (student: TestStudent) =>
  t.db.query(
    `SELECT a.receivable_id, a.amount_rial FROM online_payment_allocations a
       JOIN payments p ON p.id = a.payment_id WHERE p.status = 'redirect_ready' AND p.student_id = $1
      ORDER BY a.amount_rial`,
    [student.id],
  );

/**
 * A negative number gives a time in the past: -1 is one minute ago.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

describe("GET /api/payments/config", () => {
  it("tells without a sign-in that the sandbox takes payments", async () => {
    // No authorization header is sent, so a route that demanded a sign-in would fail here.
    const response = await t.app.inject({ method: "GET", url: "/api/payments/config" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ enabled: true, provider: "sandbox" });
  });
});

describe("POST /api/payments/orders", () => {
  it("opens one order for a registration's debts at the amount not held elsewhere, expiring in 15 minutes", async () => {
    const student = await addStudent(t.db, t.tokens);
    const tuition = await addDebt(t.db, { studentId: student.id, amountRial: 9_000_000, registrationId: 7 });
    // Only 800,000 of the 1,200,000 is still owed, so the order must come to 9,000,000 + 800,000 =
    // 9,800,000.
    const book = await addDebt(t.db, {
      studentId: student.id,
      amountRial: 1_200_000,
      outstandingRial: 800_000,
      sourceType: "store_document",
      registrationId: 7,
    });
    // A failed order holds nothing; a pending one past its time neither.
    await addOrder(t.db, {
      studentId: student.id,
      status: "failed",
      allocations: [{ receivableId: tuition, amountRial: 9_000_000 }],
    });
    // This order is planted with the status `pending`, so only its past `expires_at` frees the
    // book. If it still held its 800,000, nothing of that debt would be left to order.
    await addOrder(t.db, {
      studentId: student.id,
      status: "pending",
      expiresAt: minutesFromNow(-1),
      allocations: [{ receivableId: book, amountRial: 800_000 }],
    });
    // Taken before the request, so the measured lifetime also includes the time the request takes.
    // The bounds below leave 0.1 minute, or six seconds, on either side of 15.
    const before = Date.now();
    const response = await orderFor(student, [tuition, book]);
    expect(response.statusCode).toBe(200);
    const { redirectUrl } = response.json<{ redirectUrl: string }>();
    expect(redirectUrl).toMatch(/^http:\/\/localhost(:\d+)?\/api\/payments\/sandbox\/[\w-]{43}$/);
    // The status filter leaves out the two planted orders, so the row found is the one this
    // request made.
    const [made] = await t.db.query<{ amount_rial: number; status: string; expires_at: string }>(
      "SELECT amount_rial, status, expires_at FROM payments WHERE student_id = $1 AND status = 'redirect_ready'",
      [student.id],
    );
    expect(made).toMatchObject({ amount_rial: 9_800_000, status: "redirect_ready" });
    // A missing row falls back to the epoch, which makes the lifetime hugely negative and fails
    // the lower bound.
    const lifetime = new Date(made?.expires_at ?? 0).getTime() - before;
    expect(lifetime).toBeGreaterThan(14.9 * 60_000);
    expect(lifetime).toBeLessThan(15.1 * 60_000);
    // The book comes first because shares are sorted by amount, not by their place in the request.
    expect(await openShares(student)).toEqual([
      { receivable_id: book, amount_rial: 800_000 },
      { receivable_id: tuition, amount_rial: 9_000_000 },
    ]);
  });

  it("charges a partly held debt only what no holding order holds of it", async () => {
    const student = await addStudent(t.db, t.tokens);
    const tuition = await addDebt(t.db, { studentId: student.id, amountRial: 9_000_000 });
    const book = await addDebt(t.db, { studentId: student.id, amountRial: 600_000 });
    // This order holds part of each debt, leaving 9,000,000 - 2,500,000 = 6,500,000 of the tuition
    // and 600,000 - 100,000 = 500,000 of the book, 7,000,000 together.
    await addOrder(t.db, {
      studentId: student.id,
      status: "verifying",
      allocations: [
        { receivableId: tuition, amountRial: 2_500_000 },
        { receivableId: book, amountRial: 100_000 },
      ],
    });
    const response = await orderFor(student, [tuition, book]);
    expect(response.statusCode).toBe(200);
    expect(response.json().amountRial).toBe(7_000_000);
    expect(await openShares(student)).toEqual([
      { receivable_id: book, amount_rial: 500_000 },
      { receivable_id: tuition, amount_rial: 6_500_000 },
    ]);
  });

  it("gives the same order for the same request key, and a new one for a new key only once the first no longer holds", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 500_000 });
    const key = randomUUID();
    const first = await orderFor(student, [debt], key);
    // By now the first order holds the whole debt. The repeat succeeds only because its key is
    // recognised before that hold can refuse it.
    const again = await orderFor(student, [debt], key);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json().orderCode).toBe(first.json().orderCode);
    expect(await written(student)).toMatchObject({ orders: 1, allocations: 1 });
    // A new key makes this a new request, and since all 500,000 is held there is nothing left to
    // charge. A partly held debt would be accepted for the rest.
    const held = await orderFor(student, [debt]);
    expect(held.statusCode).toBe(409);
    expect(held.json().code).toBe("receivable_held");
    // The order's time runs out: it is marked expired and the debt may be ordered again.
    await t.db.query("UPDATE payments SET expires_at = now() - interval '1 second' WHERE student_id = $1", [
      student.id,
    ]);
    expect((await orderFor(student, [debt])).statusCode).toBe(200);
    // Sorted by creation, so the old order comes first. It stays on record as expired rather than
    // being deleted or reused.
    const statuses = await t.db.query<{ status: string }>(
      "SELECT status FROM payments WHERE student_id = $1 ORDER BY created_at",
      [student.id],
    );
    expect(statuses.map((row) => row.status)).toEqual(["expired", "redirect_ready"]);
  });

  it("refuses the whole order, in Persian with a code, and writes nothing when any debt cannot be paid", async () => {
    const student = await addStudent(t.db, t.tokens);
    const other = await addStudent(t.db, t.tokens);
    // This payable debt goes first in every refused request below, so code that wrote shares one
    // by one before checking them all would leave rows behind.
    const good = await addDebt(t.db, { studentId: student.id, amountRial: 400_000 });
    const held = await addDebt(t.db, { studentId: student.id, amountRial: 300_000 });
    await addOrder(t.db, {
      studentId: student.id,
      status: "verifying",
      allocations: [{ receivableId: held, amountRial: 300_000 }],
    });
    // Each case is a description, a promise of the debt's id, and the expected status and code.
    // The `addDebt` calls start while the array is built and are awaited in the loop. Another
    // student's debt and a hidden one answer exactly like one that does not exist, so the reply
    // does not tell that they do.
    const cases = [
      [
        "another student's debt",
        addDebt(t.db, { studentId: other.id, amountRial: 100 }),
        404,
        "receivable_not_found",
      ],
      ["a debt that does not exist", Promise.resolve(randomUUID()), 404, "receivable_not_found"],
      [
        "a hidden debt",
        addDebt(t.db, { studentId: student.id, amountRial: 100, visible: false }),
        404,
        "receivable_not_found",
      ],
      [
        "a paid debt",
        addDebt(t.db, { studentId: student.id, amountRial: 100, status: "paid" }),
        409,
        "receivable_closed",
      ],
      [
        "an open debt with nothing left",
        addDebt(t.db, { studentId: student.id, amountRial: 100, outstandingRial: 0 }),
        409,
        "receivable_closed",
      ],
      [
        "a credit",
        addDebt(t.db, { studentId: student.id, amountRial: 0, outstandingRial: -100, status: "credit" }),
        409,
        "receivable_closed",
      ],
      [
        "a debt accounting does not let be paid online",
        addDebt(t.db, { studentId: student.id, amountRial: 100, isPayable: false }),
        409,
        "receivable_not_payable",
      ],
      ["a debt held by an order being verified", Promise.resolve(held), 409, "receivable_held"],
    ] as const;
    for (const [what, id, status, code] of cases) {
      const response = await orderFor(student, [good, await id]);
      expect(response.statusCode, what).toBe(status);
      const reply = response.json<{ error: string; code: string }>();
      expect(reply.code, what).toBe(code);
      // Matches any character of the Unicode Arabic block, which Persian letters belong to, so the
      // wording can change without breaking the test.
      expect(reply.error, what).toMatch(/[\u0600-\u06ff]/);
    }
    // The one order and one share are the planted `verifying` order; anything more would have come
    // from a refused request.
    expect(await written(student)).toMatchObject({ orders: 1, allocations: 1 });
    expect(await written(other)).toMatchObject({ orders: 0 });
  });

  it("answers a bad request or a missing sign-in with {error, code} in Persian", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 100 });
    // A null caller means no sign-in. The body with its own `amountRial` is otherwise valid: it
    // must be refused, not have the extra field quietly dropped.
    const cases = [
      ["no sign-in", null, { receivableIds: [debt], requestKey: randomUUID() }, 401],
      ["no debts", student, { receivableIds: [], requestKey: randomUUID() }, 400],
      ["no request key", student, { receivableIds: [debt] }, 400],
      [
        "an amount of its own",
        student,
        { receivableIds: [debt], requestKey: randomUUID(), amountRial: 1 },
        400,
      ],
      ["a debt id that is not one", student, { receivableIds: ["1' OR 1=1"], requestKey: randomUUID() }, 400],
    ] as const;
    for (const [what, caller, body, status] of cases) {
      const response = await order(caller, body);
      expect(response.statusCode, what).toBe(status);
      const reply = response.json<{ error: string; code: string }>();
      // Sorting makes the comparison independent of field order, and any third field in the reply
      // would fail it.
      expect(Object.keys(reply).sort(), what).toEqual(["code", "error"]);
      expect(reply.error, what).toMatch(/[\u0600-\u06ff]/);
    }
    // These payloads are strings sent as they stand under an explicit content type, so they reach
    // the server's body parsing, ahead of the checks on the order's fields.
    for (const [what, contentType, payload] of [
      ["malformed JSON", "application/json", '{"receivableIds": ['],
      ["a body that is not JSON", "text/plain", "pay"],
    ] as const) {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/payments/orders",
        headers: { ...student.auth, "content-type": contentType },
        payload,
      });
      // Any status from 400 to 499 will do, as malformed JSON and an unsupported content type need
      // not share one.
      expect(response.statusCode, what).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, what).toBeLessThan(500);
      expect(response.json().error, what).toMatch(/[\u0600-\u06ff]/);
    }
    // A path with no route must also answer in Persian, not with the framework's own English text.
    const unknown = await t.app.inject({ method: "GET", url: "/api/payments/nothing" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toMatch(/[\u0600-\u06ff]/);
    expect(await written(student)).toMatchObject({ orders: 0 });
  });

  it.runIf(racesCanOverlap)(
    "holds a debt once however many orders for it are written at the same moment",
    async () => {
      const student = await addStudent(t.db, t.tokens);
      const debt = await addDebt(t.db, { studentId: student.id, amountRial: 2_000_000 });
      const other = await addDebt(t.db, { studentId: student.id, amountRial: 1_000_000 });
      const sameKey = randomUUID();
      // Three orders want the debt alone and two want it together with the other one, so five
      // requests compete for the same 2,000,000.
      const orders = [
        ...Array.from({ length: 3 }, () => [debt]),
        ...Array.from({ length: 2 }, () => [other, debt]),
      ];
      // The count must equal the number of requests sent below: five from `orders` plus two for
      // the other debt, seven in all. Change them together. The predicate picks out the statement
      // that writes an order.
      const disarm = t.gate.arm(orders.length + 2, (text) => text.includes("INSERT INTO payments"));
      // The last two requests share one key, so a repeat is also raced against itself. `finally`
      // disarms the gate even when a request rejects, so it does not stay armed for later tests.
      const replies = await Promise.all([
        ...orders.map((debts) => orderFor(student, debts)),
        ...Array.from({ length: 2 }, () => orderFor(student, [other], sameKey)),
      ]).finally(disarm);
      const codes = replies.map((reply) => reply.statusCode);
      // Losing the race may be answered with a refusal, but a database conflict must not surface
      // as a server error.
      expect(codes.filter((code) => code >= 500)).toEqual([]);
      // Only orders that `payment_holds` counts at the database's present time enter the sums, so
      // the result does not depend on which request won.
      const [holds] = await t.db.query<{ debt_held: number; other_held: number; orders: number }>(
        `SELECT coalesce(sum(a.amount_rial) FILTER (WHERE a.receivable_id = $2), 0) AS debt_held,
              coalesce(sum(a.amount_rial) FILTER (WHERE a.receivable_id = $3), 0) AS other_held,
              count(DISTINCT p.id)::int AS orders
         FROM payments p JOIN online_payment_allocations a ON a.payment_id = p.id
        WHERE p.student_id = $1 AND payment_holds(p.status, p.expires_at, now())`,
        [student.id, debt, other],
      );
      // Exactly one full hold: 4,000,000 would mean two orders hold the debt, and 0 that none got
      // it.
      expect(holds?.debt_held).toBe(2_000_000);
      expect(holds?.other_held).toBe(1_000_000);
      // Each debt is held by one order: either both by one order, or each by its own.
      expect([1, 2]).toContain(holds?.orders);
    },
  );
});

describe("calls from the app on another origin", () => {
  it("answers the preflight of an allowed origin for a bearer token and JSON, and refuses others in Persian", async () => {
    // Like a browser's preflight, this names the method and headers to come but carries no token
    // itself, so it has to be answered without a sign-in.
    const preflight = (origin: string) =>
      t.app.inject({
        method: "OPTIONS",
        url: "/api/payments/orders",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization, content-type",
        },
      });
    const allowed = await preflight("capacitor://localhost");
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // The pattern expects these capitals and this order although the request asks in lower case;
    // header names are compared without regard to case.
    expect(String(allowed.headers["access-control-allow-headers"])).toMatch(/Authorization.*Content-Type/);
    const refused = await preflight("https://elsewhere.example");
    expect(refused.statusCode).toBe(403);
    // Without this header a browser keeps the reply from the calling page, whatever the status.
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
    expect(refused.json()).toEqual({
      error: expect.stringMatching(/[\u0600-\u06ff]/),
      code: "origin_not_allowed",
    });
  });
});
