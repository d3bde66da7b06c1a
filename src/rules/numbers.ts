const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const numberFormat = new Intl.NumberFormat("fa-IR");

/** A number in the Persian form: Persian digits and the Persian thousands separator. */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

/** Replaces each Latin digit 0–9 by its Persian digit and leaves every other character. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit);
}
