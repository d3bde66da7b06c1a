/** A school day's payments (today's unless another day is chosen): each method's total, then every record. */
import { useState } from "react";
import { formatDate, formatShortDateTime } from "../../../rules/dates.ts";
import { tomanText } from "../../../rules/money.ts";
import { toPersianDigits } from "../../../rules/numbers.ts";
import { useRead } from "../../data/queries.ts";
import { FilterSelect } from "../../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../../elements/DataTable.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { dayPaymentTotals, listDayPayments } from "../../protocol/moneyLists.ts";
import { DayFilter, MoneyPage, studentColumn, testMoneyColumn, tomanCell } from "./MoneyPage.tsx";

type Row = ReplyOf<typeof listDayPayments>["rows"][number];
type Totals = ReplyOf<typeof dayPaymentTotals>;

/**
 * Any direction other than "payment" counts as a reversal, and this one test decides the label,
 * the colour and the sign of the amount.
 */
const isReversal = (row: Row) => row.direction !== "payment";

/** What the record is: a payment, one taken back later, or the reversal that took one back and why. */
const kind = (row: Row) =>
  isReversal(row) ? `برگشت: ${row.reason ?? ""}` : row.reversed ? "پرداخت (برگشت‌خورده)" : "پرداخت";

/**
 * Each column has two forms: cell is what the screen shows, and text is the plain value that goes
 * into the CSV export. Columns with a sort key can be ordered by it, and the type argument limits
 * which keys may be used.
 */
const columns: TableColumn<Row, "paidAt" | "amount" | "name" | "method">[] = [
  {
    id: "paidAt",
    header: "زمان",
    sort: "paidAt",
    cell: (row) => formatShortDateTime(row.paidAt),
    text: (row) => row.paidAt,
  },
  studentColumn(),
  {
    id: "method",
    header: "روش پرداخت",
    sort: "method",
    cell: (row) => row.method,
    text: (row) => row.method,
  },
  { id: "kind", header: "نوع", cell: kind, text: kind },
  {
    id: "account",
    header: "حساب",
    // The dash is for the eye only; the export leaves the field empty. The bdi element keeps a
    // name in Latin letters or digits from disturbing the order of the Persian text around it.
    cell: (row) => (row.accountName ? <bdi>{row.accountName}</bdi> : "—"),
    text: (row) => row.accountName,
  },
  {
    id: "amount",
    header: "مبلغ",
    sort: "amount",
    // The amount is stored as positive for reversals too, so the minus sign is put in front here.
    cell: (row) => (
      <span className={isReversal(row) ? "text-destructive" : undefined}>
        {isReversal(row) ? "−" : ""}
        {tomanText(row.amountRial)}
      </span>
    ),
    // The export needs a true negative number so that a spreadsheet can sum the column: a reversal
    // of 500,000 rials becomes -50000 tomans.
    text: (row) => tomanCell(isReversal(row) ? -row.amountRial : row.amountRial),
  },
  testMoneyColumn(),
];

/**
 * The figures come ready from the service and nothing is added up here. The reversed and test
 * amounts appear only when there are some, and the test amount is labelled as outside the total.
 */
function MethodTotals({ totals }: { totals: Totals }) {
  return (
    <Panel title={`جمع هر روش پرداخت، ${formatDate(totals.day)}`}>
      <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4" aria-label="جمع روش‌های پرداخت">
        {totals.methods.map((method) => (
          <li key={method.method} className="flex flex-col gap-1 rounded-xl border border-border p-3">
            <span className="text-sm font-medium">{method.method}</span>
            <span className="text-lg font-bold">{tomanText(method.netRial)}</span>
            <span className="text-xs text-muted-foreground">
              {toPersianDigits(String(method.payments))} پرداخت
              {method.reversedRial > 0 && `، برگشت ${tomanText(method.reversedRial)}`}
              {method.testRial !== 0 && `، آزمایشی ${tomanText(method.testRial)} (بیرون از جمع)`}
            </span>
          </li>
        ))}
      </ul>
      <p className="text-sm">
        جمع روز: <span className="font-bold">{tomanText(totals.netRial)}</span>
      </p>
    </Panel>
  );
}

/**
 * The chosen day drives both reads, the totals and the list, so they describe the same day. The
 * method narrows only the list; the totals go on showing every method of the day.
 */
export default function DayPayments() {
  const [day, setDay] = useState("");
  const [method, setMethod] = useState("");
  // With no day chosen the parameter is left out altogether, and the service decides which day is
  // today. The panel's heading and the export's file name then take the day from the reply.
  const dayQuery = day ? { day } : {};
  const totals = useRead(dayPaymentTotals, { query: dayQuery });
  // The filter offers just the methods found in the day's totals, so it has no choices until they
  // have loaded.
  const methods = (totals.data?.methods ?? []).map((one) => ({ value: one.method, label: one.method }));
  // An error is shown ahead of any totals, and the loading text only when there is neither. The
  // table stands outside this choice and reads its own endpoint, so it still works when the totals
  // fail; the export name then falls back to "today".
  return (
    <MoneyPage
      title="پرداخت‌های روز"
      description="پرداخت‌های ثبت‌شده در یک روز آموزشگاه (به وقت تهران). جمع هر روش، پول دریافتی منهای برگشت‌های همان روز است؛ پرداخت‌های آزمایشی درگاه تمرینی جدا نشان داده می‌شوند و در جمع نیستند."
    >
      {totals.error ? (
        <Notice tone="error">{totals.error.message}</Notice>
      ) : totals.data ? (
        <MethodTotals totals={totals.data} />
      ) : (
        <Notice>در حال بارگذاری…</Notice>
      )}
      <DataTable
        endpoint={listDayPayments}
        caption="پرداخت‌های روز"
        searchLabel="جست‌وجوی نام، شماره یا حساب"
        columns={columns}
        filters={{ ...dayQuery, ...(method ? { method } : {}) }}
        exportName={`payments-${totals.data?.day ?? "today"}`}
        toolbar={
          <>
            <DayFilter id="payments-day" day={day} onChange={setDay} />
            <FilterSelect
              label="روش پرداخت"
              value={method}
              choices={methods}
              all="همه"
              onChange={setMethod}
            />
          </>
        }
      />
    </MoneyPage>
  );
}
