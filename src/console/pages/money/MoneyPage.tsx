/** The frame of the office's money pages: the page's heading and the links between them. */
import type { ReactNode } from "react";
import { Link, NavLink } from "react-router";
import { toPersianDigits } from "../../../rules/numbers.ts";
import type { TableColumn } from "../../elements/DataTable.tsx";
import { DateField } from "../../elements/DateField.tsx";
import { Page } from "../../elements/Page.tsx";

const LISTS = [
  { to: "/money", label: "بدهکاران" },
  { to: "/money/payments", label: "پرداخت‌های روز" },
  { to: "/money/orders", label: "پرداخت‌های آنلاین" },
  { to: "/money/import", label: "ورود حساب‌ها از فایل" },
] as const;

export function MoneyPage({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <Page title={title} description={description}>
      <nav aria-label="فهرست‌های مالی">
        <ul className="flex flex-wrap gap-2">
          {LISTS.map((list) => (
            <li key={list.to}>
              <NavLink
                to={list.to}
                end
                className={({ isActive }) =>
                  `inline-flex h-9 items-center rounded-xl px-3 text-sm font-medium ${
                    isActive ? "bg-primary-soft text-primary" : "border border-border hover:bg-muted"
                  }`
                }
              >
                {list.label}
              </NavLink>
            </li>
          ))}
        </ul>
      </nav>
      {children}
    </Page>
  );
}

/** A list's student, linked to their page, where their accounts are. */
export const studentColumn = <Row extends { studentId: string; name: string }>(): TableColumn<
  Row,
  "name"
> => ({
  id: "name",
  header: "زبان‌آموز",
  sort: "name",
  cell: (row) => (
    <Link
      to={`/students/${row.studentId}`}
      className="font-medium text-primary underline-offset-4 hover:underline"
    >
      {row.name}
    </Link>
  ),
  text: (row) => row.name,
});

/** The mark of money the rehearsal bank or a test took: none moved. */
export const testMoneyColumn = <Row extends { isTest: boolean }>(): TableColumn<Row, never> => ({
  id: "test",
  header: "پول آزمایشی",
  cell: (row) => (row.isTest ? <span className="rounded bg-muted px-1.5 text-xs">آزمایشی</span> : ""),
  text: (row) => (row.isTest ? "آزمایشی" : ""),
});

/** A mobile number as the console shows it: Persian digits, read left to right. */
export const MobileText = ({ mobile }: { mobile: string }) => (
  <span dir="ltr">{toPersianDigits(mobile)}</span>
);

/** Tomans as a spreadsheet reads them: a plain number, a rial being a tenth. */
export const tomanCell = (rial: number) => rial / 10;

/** The list's school day, chosen in the Persian calendar; empty is today. */
export function DayFilter({ id, day, onChange }: { id: string; day: string; onChange(day: string): void }) {
  return (
    <DateField
      label="روز"
      yearsAfter={0}
      field={{ id, name: "day", value: day, error: undefined, onChange: (value) => onChange(String(value)) }}
    />
  );
}
