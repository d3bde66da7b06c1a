/** Students with installments past their due date: what those still owe, since when, and how to reach them. */
import { formatDate } from "../../../rules/dates.ts";
import { tomanText } from "../../../rules/money.ts";
import { toPersianDigits } from "../../../rules/numbers.ts";
import { DataTable, type TableColumn } from "../../elements/DataTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { listDebtors } from "../../protocol/moneyLists.ts";
import { MobileText, MoneyPage, studentColumn, tomanCell } from "./MoneyPage.tsx";

type Debtor = ReplyOf<typeof listDebtors>["rows"][number];

/**
 * Only the name, the overdue amount and the days past due can be sorted by; the other columns have
 * no sort key. The cells are worded for reading, with Persian digits and formatted dates, while
 * text keeps the plain values.
 */
const columns: TableColumn<Debtor, "name" | "overdue" | "days">[] = [
  studentColumn(),
  {
    id: "mobile",
    header: "شماره موبایل",
    cell: (row) => <MobileText mobile={row.mobile} />,
    text: (row) => row.mobile,
  },
  {
    id: "overdue",
    header: "مبلغ معوق",
    sort: "overdue",
    cell: (row) => tomanText(row.overdueRial),
    // A number without separators or a unit: 2,500,000 rials become 250000.
    text: (row) => tomanCell(row.overdueRial),
  },
  {
    id: "installments",
    header: "قسط‌های معوق",
    cell: (row) => toPersianDigits(String(row.overdueInstallments)),
    text: (row) => row.overdueInstallments,
  },
  {
    id: "oldest",
    header: "قدیمی‌ترین سررسید",
    // The screen gets the formatted date, and the text below keeps the value just as the service
    // sent it.
    cell: (row) => formatDate(row.oldestDueDate),
    text: (row) => row.oldestDueDate,
  },
  {
    id: "days",
    header: "روزهای گذشته از سررسید",
    sort: "days",
    cell: (row) => toPersianDigits(String(row.daysOverdue)),
    text: (row) => row.daysOverdue,
  },
];

/**
 * Needs no state of its own: there are no filters, and the table is handed the endpoint and the
 * columns to work with.
 */
export default function Debtors() {
  return (
    <MoneyPage
      title="بدهکاران"
      description="زبان‌آموزانی که قسطی با سررسید گذشته دارند؛ مبلغ معوق آن بخش از قسط‌هاست که پرداخت‌ها، از قدیمی‌ترین قسط، هنوز به آن نرسیده‌اند. مبلغ‌ها به تومان است و در فایل CSV هم به تومان."
    >
      <DataTable
        endpoint={listDebtors}
        caption="بدهکاران قسط"
        searchLabel="جست‌وجوی نام یا شماره"
        columns={columns}
        exportName="debtors"
      />
    </MoneyPage>
  );
}
