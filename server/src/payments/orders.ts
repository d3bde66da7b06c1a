import { randomInt } from "node:crypto";
import { leftToPayRial } from "../../../src/rules/finance.ts";
import { asUser } from "../db/actor.ts";
import type { Database, Transaction } from "../db/database.ts";
import { studentRefusal } from "../http/errors.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import { expireOrders, ORDER_LIFETIME_MINUTES } from "./expiry.ts";
import type { PaymentProvider } from "./provider.ts";

export interface OrderRequest {
  studentId: string;
  receivableIds: readonly string[];
  requestKey: string;
  now: Date;
}

export interface OpenOrder {
  orderCode: string;
  amountRial: number;
  status: string;
  redirectUrl: string;
}

interface DebtRow extends Record<string, unknown> {
  id: string;
  title: string | null;
  source_type: string;
  status: string;
  is_payable: boolean;
  is_student_visible: boolean;
  outstanding_amount_rial: number;
  held_rial: number;
}

interface OrderRow extends Record<string, unknown> {
  id: string;
  order_code: string;
  amount_rial: number;
  status: string;
}

/** How a debt is named in a refusal: its title, or its kind. */
const debtName = (debt: DebtRow): string =>
  debt.title?.trim() || (debt.source_type === "store_document" ? "بدهی کتاب" : "شهریه");

/** The order code shown to the student and the office: "TB-" and ten digits. */
const newOrderCode = (): string => `TB-${String(randomInt(10 ** 9, 10 ** 10))}`;

/**
 * Each debt of the request with its amount held by other orders, locked until the order is written. The
 * holds are read in this statement's snapshot, so a wait on these rows would leave them stale: what keeps
 * two orders from holding one debt is the student's lock taken before (orders are the student's own).
 */
async function lockDebts(tx: Transaction, request: OrderRequest): Promise<DebtRow[]> {
  return tx.query<DebtRow>(
    `SELECT r.id, r.title, r.source_type, r.status, r.is_payable, r.is_student_visible,
            r.outstanding_amount_rial,
            coalesce((SELECT sum(a.amount_rial) FROM online_payment_allocations a
                        JOIN payments p ON p.id = a.payment_id
                       WHERE a.receivable_id = r.id AND payment_holds(p.status, p.expires_at, $3)), 0) AS held_rial
       FROM accounting_receivables r
      WHERE r.id = ANY($1::uuid[]) AND r.student_id = $2
      ORDER BY r.id
        FOR UPDATE OF r`,
    [request.receivableIds, request.studentId, request.now.toISOString()],
  );
}

/** The amount each debt adds to the order; refuses the whole order, in the student's words, for any debt that cannot be paid. */
function amountsToPay(request: OrderRequest, debts: readonly DebtRow[]): Map<string, number> {
  const found = new Map(debts.filter((debt) => debt.is_student_visible).map((debt) => [debt.id, debt]));
  const amounts = new Map<string, number>();
  for (const id of request.receivableIds) {
    const debt = found.get(id);
    // Another student's debt is refused as one that does not exist, so its existence is not told.
    if (!debt) throw studentRefusal(404, "receivable_not_found", "یکی از بدهی‌ها در حساب شما پیدا نشد.");
    const name = debtName(debt);
    if (debt.status !== "open" || debt.outstanding_amount_rial <= 0)
      throw studentRefusal(
        409,
        "receivable_closed",
        `«${name}» بدهی پرداخت‌نشده‌ای ندارد و پرداخت آن لازم نیست.`,
      );
    if (!debt.is_payable)
      throw studentRefusal(
        409,
        "receivable_not_payable",
        `«${name}» را نمی‌توان آنلاین پرداخت کرد؛ برای پرداخت آن با دفتر آموزشگاه تماس بگیرید.`,
      );
    const remaining = leftToPayRial(debt.outstanding_amount_rial, debt.held_rial);
    if (remaining <= 0)
      throw studentRefusal(
        409,
        "receivable_held",
        `«${name}» در یک پرداخت آنلاین دیگر در انتظار تعیین وضعیت است؛ چند دقیقه دیگر دوباره نگاه کنید.`,
      );
    amounts.set(id, remaining);
  }
  return amounts;
}

/** Gives an order a fresh way to its bank page and returns it as the reply tells it. */
async function openAtBank(
  tx: Transaction,
  order: OrderRow,
  provider: PaymentProvider,
  serviceOrigin: string,
): Promise<OpenOrder> {
  const opened = await provider.create(
    { id: order.id, orderCode: order.order_code, amountRial: order.amount_rial },
    serviceOrigin,
  );
  await tx.query("UPDATE payments SET bank_reference = $2 WHERE id = $1", [order.id, opened.bankReference]);
  return {
    orderCode: order.order_code,
    amountRial: order.amount_rial,
    status: order.status,
    redirectUrl: opened.redirectUrl,
  };
}

/**
 * Opens one order for the whole of the given debts, or refuses it and writes nothing. The amount is each
 * debt's outstanding amount less what holding orders hold, worked out here and never taken from the
 * request. The same request key gives the same order again; its earlier bank page link then stops
 * working, since only a hash of the newest one is kept.
 */
export function createOrder(
  db: Database,
  request: OrderRequest,
  provider: PaymentProvider,
  serviceOrigin: string,
): Promise<OpenOrder> {
  return asUser(db, request.studentId, (caller) =>
    withOwnerRole(caller, async (tx) => {
      // One order at a time per student: the same request key sent twice at once makes one order, and a
      // second order reads the holds only once the first is written.
      await tx.query("SELECT 1 FROM profiles WHERE id = $1 FOR UPDATE", [request.studentId]);
      const [earlier] = await tx.query<OrderRow>(
        "SELECT id, order_code, amount_rial, status FROM payments WHERE student_id = $1 AND request_key = $2",
        [request.studentId, request.requestKey],
      );
      if (earlier) return openAtBank(tx, earlier, provider, serviceOrigin);
      await expireOrders(tx, request.now, request.studentId);
      const amounts = amountsToPay(request, await lockDebts(tx, request));
      const total = [...amounts.values()].reduce((sum, amount) => sum + amount, 0);
      const expiresAt = new Date(request.now.getTime() + ORDER_LIFETIME_MINUTES * 60_000);
      const [order] = await tx.query<OrderRow>(
        `INSERT INTO payments
           (student_id, order_code, amount_rial, status, provider, request_key, created_at, expires_at, is_test)
         VALUES ($1, $2, $3, 'redirect_ready', $4, $5, $6, $7, $8)
         RETURNING id, order_code, amount_rial, status`,
        [
          request.studentId,
          newOrderCode(),
          total,
          provider.name,
          request.requestKey,
          request.now.toISOString(),
          expiresAt.toISOString(),
          provider.testMoney,
        ],
      );
      if (!order) throw new Error("no payments row");
      await tx.query(
        `INSERT INTO online_payment_allocations (student_id, payment_id, receivable_id, amount_rial)
         SELECT $1, $2, id, amount FROM unnest($3::uuid[], $4::bigint[]) AS given (id, amount)`,
        [request.studentId, order.id, [...amounts.keys()], [...amounts.values()]],
      );
      return openAtBank(tx, order, provider, serviceOrigin);
    }),
  );
}
