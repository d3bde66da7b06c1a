const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const numberFormat = new Intl.NumberFormat("fa-IR");

/**
 * Between two facts on one line («۱ کلاس فعال، ۲ کلاس گذشته»). A middle dot or a bullet beside Persian
 * digits reads as a zero (۰) and a vertical bar as a one (۱); the Persian comma reads as neither.
 */
export const FACT_SEPARATOR = "، ";

/** A number in the Persian form: Persian digits and the Persian thousands separator. */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

/** Replaces each Latin digit 0–9 by its Persian digit and leaves every other character. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit);
}

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits become ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}
