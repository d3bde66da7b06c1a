/**
 * The one file format of accounts kept in an accounting program. Every line is a debt, an installment
 * of a debt, or a payment against a debt, with the program's own reference (`ref`, unique in each kind):
 *
 *   kind,ref,mobile,debt_ref,date,amount_rial,source_type,title,description,registration_id,penalty_rial,method,account_name
 *
 * - `debt`: `date` is the day it was issued; `source_type` is `store_document` for books, else tuition
 *   (`registration` when empty); `title`, `description` and `registration_id` are optional.
 * - `installment`: of the debt `debt_ref` (earlier in the file or imported before), due on `date`, with
 *   an optional `penalty_rial`; a debt's installments may not come to more than the debt.
 * - `payment`: against the debt `debt_ref`, paid on `date`, `method` one of the office's methods
 *   («نقدی», «کارت‌خوان», «کارت به کارت»), `account_name` optional; it pays what online orders leave and
 *   the excess becomes credit, as a payment at the office does.
 *
 * Dates are YYYY-MM-DD; amounts whole rials in Persian or Latin digits, separators allowed.
 */
export const ACCOUNTS_HEADER = [
  "kind",
  "ref",
  "mobile",
  "debt_ref",
  "date",
  "amount_rial",
  "source_type",
  "title",
  "description",
  "registration_id",
  "penalty_rial",
  "method",
  "account_name",
] as const;
