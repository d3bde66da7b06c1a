/**
 * The office's money pages under «مالی», a page each: the debtors, a day's payments, the online orders,
 * and the import of the accounting program's file.
 */

export { default as AccountsImport } from "./money/AccountsImport.tsx";
export { default as DayPayments } from "./money/DayPayments.tsx";
export { default } from "./money/Debtors.tsx";
export { default as Orders } from "./money/Orders.tsx";
