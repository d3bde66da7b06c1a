/** The office's money lists under «مالی», a page each: the debtors, a day's payments, the online orders. */

export { default as DayPayments } from "./money/DayPayments.tsx";
export { default } from "./money/Debtors.tsx";
export { default as Orders } from "./money/Orders.tsx";
