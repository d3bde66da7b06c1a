/** The online payment orders with the statuses the student's Finance screen shows, test money marked. */
import { useState } from "react";
import { formatShortDateTime } from "../../../rules/dates.ts";
import { ORDER_STATUS_KEYS, orderStatusLabel } from "../../../rules/finance.ts";
import { tomanText } from "../../../rules/money.ts";
import { FilterSelect } from "../../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../../elements/DataTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { listOrders } from "../../protocol/moneyLists.ts";
import { DayFilter, MoneyPage, studentColumn, testMoneyColumn, tomanCell } from "./MoneyPage.tsx";

type Order = ReplyOf<typeof listOrders>["rows"][number];

/**
 * A status without a label is shown by its raw code, so the cell and the export are never blank
 * for it.
 */
const statusText = (order: Order) => orderStatusLabel(order.status) ?? order.status;

/**
 * As in the other money lists, cell is for the screen and text for plain values. The student and
 * test money columns are shared with them; this row type fits because it has studentId, name and
 * isTest.
 */
const columns: TableColumn<Order, "createdAt" | "amount" | "name" | "status">[] = [
  {
    id: "createdAt",
    header: "زمان",
    sort: "createdAt",
    cell: (order) => formatShortDateTime(order.createdAt),
    text: (order) => order.createdAt,
  },
  studentColumn(),
  {
    id: "orderCode",
    header: "کد سفارش",
    cell: (order) => <bdi dir="ltr">{order.orderCode}</bdi>,
    text: (order) => order.orderCode,
  },
  {
    id: "amount",
    header: "مبلغ",
    sort: "amount",
    cell: (order) => tomanText(order.amountRial),
    // Tomans as a bare number, so 1,500,000 rials become 150000.
    text: (order) => tomanCell(order.amountRial),
  },
  { id: "status", header: "وضعیت", sort: "status", cell: statusText, text: statusText },
  testMoneyColumn(),
  {
    id: "verifiedAt",
    header: "تأیید بانک",
    // An order the bank has not confirmed has no time here and shows a dash; the text form passes
    // the value on without one.
    cell: (order) => (order.verifiedAt ? formatShortDateTime(order.verifiedAt) : "—"),
    text: (order) => order.verifiedAt,
  },
];

/**
 * Built once from the list of known statuses, with the same fallback as the table, so a choice
 * reads like the cells it selects. The value sent to the service is the code, not the label.
 */
const STATUS_CHOICES = ORDER_STATUS_KEYS.map((status) => ({
  value: status,
  label: orderStatusLabel(status) ?? status,
}));
/**
 * The filter works with words because it needs three states: real, test, and the empty string for
 * both.
 */
type Money = "test" | "real";
const MONEY_CHOICES: Array<{ value: Money; label: string }> = [
  { value: "real", label: "واقعی" },
  { value: "test", label: "آزمایشی" },
];

/**
 * The three filters are independent of one another and combine. Each starts empty, which means no
 * restriction.
 */
export default function Orders() {
  const [status, setStatus] = useState("");
  const [day, setDay] = useState("");
  const [money, setMoney] = useState<Money | "">("");
  // Empty filters are left out of the request instead of being sent as empty strings. For the kind
  // of money the test is on the word, not on the boolean made from it: "real" has to send isTest
  // as false, and a check on that boolean would drop it and list both kinds.
  return (
    <MoneyPage
      title="پرداخت‌های آنلاین"
      description="سفارش‌های پرداخت آنلاین زبان‌آموزان با همان وضعیتی که در صفحه‌ی امور مالی اپ می‌بینند؛ سفارش‌های درگاه تمرینی آزمایشی‌اند و پولی جابه‌جا نکرده‌اند."
    >
      <DataTable
        endpoint={listOrders}
        caption="پرداخت‌های آنلاین"
        searchLabel="جست‌وجوی نام، شماره یا کد سفارش"
        columns={columns}
        filters={{
          ...(status ? { status } : {}),
          ...(day ? { day } : {}),
          ...(money ? { isTest: money === "test" } : {}),
        }}
        exportName="online-payments"
        toolbar={
          <>
            <FilterSelect
              label="وضعیت"
              value={status}
              choices={STATUS_CHOICES}
              all="همه"
              onChange={setStatus}
            />
            <DayFilter id="orders-day" day={day} onChange={setDay} />
            <FilterSelect<Money>
              label="نوع پول"
              value={money}
              choices={MONEY_CHOICES}
              all="همه"
              onChange={setMoney}
            />
          </>
        }
      />
    </MoneyPage>
  );
}
