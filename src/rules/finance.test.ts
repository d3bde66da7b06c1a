/*
 * Checks how rows of debts, orders, allocations, payments and installments become one finance
 * summary, and which debts a single payment covers. Small builders supply a plain row or empty
 * lists, and each test overrides just the columns its case turns on. Every summary is computed at
 * the fixed NOW, so the expiry of an order does not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  debtsToPay,
  type FinanceRows,
  orderHolds,
  orderStatusLabel,
  type Receivable,
  type ReceivableRow,
  remainingRial,
  summarizeFinance,
} from "./finance.ts";

/**
 * The other two moments lie five minutes either side of this one: an order expiring at LATER is
 * still running, one expiring at EARLIER has lapsed.
 */
const NOW = new Date("2026-12-20T10:00:00Z");
const LATER = "2026-12-20T10:05:00Z";
const EARLIER = "2026-12-20T09:55:00Z";

/**
 * An open tuition debt. The amount is `unknown` so that a case can pass a number, text or null,
 * and `extra` is spread last so that it replaces any default.
 */
const debt = (id: string, outstanding: unknown, extra: Partial<ReceivableRow> = {}): ReceivableRow => ({
  id,
  source_type: "tuition",
  title: null,
  description: "ترم پاییز",
  issued_at: "2026-10-01T08:00:00Z",
  outstanding_amount_rial: outstanding,
  status: "open",
  accounting_registration_id: null,
  accounting_synced_at: null,
  ...extra,
});

const rows = (given: Partial<FinanceRows>): FinanceRows => ({
  receivables: [],
  records: [],
  installments: [],
  orders: [],
  allocations: [],
  ...given,
});

/** A debt of 900 rials with 200 of it in one order of the given status and expiry. */
const heldBy = (status: string, expiresAt: string | null = LATER) =>
  summarizeFinance(
    rows({
      receivables: [debt("d", 900)],
      orders: [
        { id: "o", order_code: "TB-1", amount_rial: 200, status, created_at: EARLIER, expires_at: expiresAt },
      ],
      allocations: [{ payment_id: "o", receivable_id: "d", amount_rial: "200" }],
    }),
    NOW,
  );

describe("summarizeFinance", () => {
  // Only `pending` looks at the expiry: `redirect_ready` keeps its 200 even at EARLIER, while a
  // pending order needs an expiry that is set and still ahead. A status outside the table has no
  // rule, which is not "yes", so it holds nothing.
  it.each([
    ["redirect_ready", LATER, 200],
    ["redirect_ready", EARLIER, 200],
    ["verifying", LATER, 200],
    ["success", LATER, 200],
    ["manual_review", null, 200],
    ["pending", LATER, 200],
    ["pending", EARLIER, 0],
    ["pending", null, 0],
    ["failed", LATER, 0],
    ["cancelled", LATER, 0],
    ["expired", LATER, 0],
    ["refunded", LATER, 0],
    ["something_new", LATER, 0],
  ])("an order %s expiring %s holds %i of the debt", (status, expiresAt, reserved) => {
    const summary = heldBy(status, expiresAt);
    // The allocation's amount is the text "200", so it has to become a number before it is added
    // to what is already held.
    expect(summary.receivables[0]?.reservedAmountRial).toBe(reserved);
    // With 200 held, 900 - 200 = 700 stays payable; with nothing held, the whole 900 does.
    expect(summary.totalOutstandingRial).toBe(900 - reserved);
  });

  // Two allocations of one order put 500 on debt d, which has 300 outstanding. The floor applies
  // to each debt before the sum, so d gives 0 and e its full 50. Flooring only the total would let
  // the surplus of 200 eat up what is owed on e.
  it("never lets what orders hold take a debt's remaining amount below 0", () => {
    const summary = summarizeFinance(
      rows({
        receivables: [debt("d", 300), debt("e", 50)],
        orders: [
          {
            id: "o",
            order_code: "",
            amount_rial: 500,
            status: "verifying",
            created_at: null,
            expires_at: null,
          },
        ],
        allocations: [
          { payment_id: "o", receivable_id: "d", amount_rial: 250 },
          { payment_id: "o", receivable_id: "d", amount_rial: 250 },
        ],
      }),
      NOW,
    );
    expect(summary.receivables.map(remainingRial)).toEqual([0, 50]);
    expect(summary.totalOutstandingRial).toBe(50);
  });

  it("counts open debts above 0 as payable, credits as a positive credit, and the latest sync", () => {
    const summary = summarizeFinance(
      rows({
        receivables: [
          debt("a", "1000", { accounting_synced_at: "2026-12-01T10:00:00Z" }),
          debt("b", 0),
          debt("c", 400, { status: "paid", accounting_synced_at: "2026-12-03T10:00:00Z" }),
          debt("d", -100, { status: "credit" }),
          debt("e", -50, { status: "credit", accounting_synced_at: "2026-12-02T10:00:00Z" }),
          debt("f", -30, { status: "open" }),
          debt("g", null, {
            source_type: "store_document",
            description: "Grammar in Use",
            accounting_registration_id: "12",
          }),
        ],
      }),
      NOW,
    );
    // Only a is payable: b is 0, c is paid, d and e are credits, f is open but negative, and g has
    // an empty amount that reads as 0.
    expect(summary.openReceivables.map((each) => each.id)).toEqual(["a"]);
    expect(summary.totalOutstandingRial).toBe(1000);
    // Credits are stored as negative amounts and summed with the sign turned: 100 + 50 = 150. The
    // -30 of f stays out because a credit needs the status `credit` as well as an amount below 0.
    expect(summary.totalCreditRial).toBe(150);
    // The latest stamp belongs to c, a paid debt, because all receivable rows count here and not
    // just the open ones. Stamps are compared as text, which matches the order of time only while
    // they share one format and offset.
    expect(summary.lastSyncedAt).toBe("2026-12-03T10:00:00Z");
    // A book debt loses its description even when the row has one, and a registration that arrives
    // as text becomes a number.
    const book = summary.receivables.find((each) => each.id === "g");
    expect(book).toMatchObject({ description: null, outstandingAmountRial: 0, accountingRegistrationId: 12 });
  });

  // The search for the latest sync starts from null and stays there when no row has a stamp; the
  // credit sum starts from 0.
  it("has no last sync and no credit when accounting gave none", () => {
    const summary = summarizeFinance(rows({ receivables: [debt("a", 10)] }), NOW);
    expect(summary).toMatchObject({ lastSyncedAt: null, totalCreditRial: 0 });
  });

  // The record that carries an order's id is left out, since orders have their own list in the
  // summary. A refund keeps a positive amount and is told apart by its direction alone, so a
  // caller that adds up payments has to look at it.
  it("lists recorded payments apart from those of online orders, with the in-person method when none is given", () => {
    const record = { direction: "payment", amount_rial: 100, paid_at: EARLIER, account_name: null };
    const summary = summarizeFinance(
      rows({
        records: [
          { ...record, id: "online", payment_method: "پرداخت آنلاین", online_payment_id: "o" },
          { ...record, id: "cash", payment_method: "", online_payment_id: null },
          {
            ...record,
            id: "refund",
            direction: "refund",
            payment_method: "کارت",
            account_name: " ملت ",
            online_payment_id: null,
          },
        ],
      }),
      NOW,
    );
    expect(summary.payments).toEqual([
      {
        id: "cash",
        direction: "payment",
        amountRial: 100,
        paidAt: EARLIER,
        paymentMethod: "پرداخت حضوری",
        accountName: null,
      },
      {
        id: "refund",
        direction: "refund",
        amountRial: 100,
        paidAt: EARLIER,
        paymentMethod: "کارت",
        accountName: "ملت",
      },
    ]);
  });

  // The text "900" becomes a number and the null penalty becomes 0, so amounts can be added
  // without a check. The due date and status pass through as they are.
  it("reads installments with empty amounts as 0", () => {
    const summary = summarizeFinance(
      rows({
        installments: [
          {
            id: "i",
            due_date: "2026-11-01",
            amount_rial: "900",
            penalty_amount_rial: null,
            status: "overdue",
          },
        ],
      }),
      NOW,
    );
    expect(summary.installments).toEqual([
      { id: "i", dueDate: "2026-11-01", amountRial: 900, penaltyAmountRial: 0, status: "overdue" },
    ]);
  });
});

describe("orderHolds and orderStatusLabel", () => {
  // An unknown status gives null and not its raw text, so the caller has to choose what to show
  // for it.
  it("labels the known statuses only", () => {
    expect(orderStatusLabel("success")).toBe("پرداخت موفق");
    expect(orderStatusLabel("expired")).toBe("منقضی‌شده");
    expect(orderStatusLabel("other")).toBeNull();
  });

  // Date.parse gives NaN for "soon", which fails the finite check, so the order is treated like a
  // pending one without an expiry.
  it("lets a pending order with an unreadable expiry hold nothing", () => {
    expect(orderHolds({ status: "pending", expiresAt: "soon" }, NOW)).toBe(false);
  });
});

describe("debtsToPay", () => {
  // Only the id, source type and registration vary, because debtsToPay reads no other field of a
  // debt. It does not check the status itself, so the list passed to it must already be limited to
  // open debts.
  const open = (id: string, sourceType: string, registration: number | null): Receivable => ({
    id,
    sourceType,
    description: null,
    issuedAt: null,
    outstandingAmountRial: 100,
    status: "open",
    accountingRegistrationId: registration,
    reservedAmountRial: 0,
  });
  const book = open("book", "store_document", 5);
  const debts = [
    open("tuition", "tuition", 5),
    book,
    open("book2", "store_document", 5),
    open("other", "tuition", 6),
  ];

  // Tapping the book of registration 5 pays three debts in list order and leaves out `other` of
  // registration 6. It does not work the other way: the tuition debt of that same registration is
  // paid alone. A null registration returns early, since otherwise null would match null and bring
  // in every debt that lacks one.
  it.each([
    ["a book debt brings its registration's open debts", book, ["tuition", "book", "book2"]],
    ["a tuition debt is paid alone", debts[0] as Receivable, ["tuition"]],
    ["a book debt without a registration is paid alone", open("loose", "store_document", null), ["loose"]],
  ])("%s", (_what, tapped, ids) => {
    expect(debtsToPay(tapped, debts)).toEqual(ids);
  });
});
