import { toAsciiDigits } from "./numbers.ts";

/** Tomans are shown with at most one decimal: a rial is a tenth of a toman. */
const tomanFormat = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 1 });

/**
 * An amount held in rials as the student sees it: tomans in Persian digits and separators, followed by
 * " تومان". The rials are whole, so a tenth is all a toman can carry; 345 rials read "۳۴٫۵ تومان".
 */
export function tomanText(rial: number): string {
  return `${tomanFormat.format(rial / 10)} تومان`;
}

/** A stored amount as a whole number of rials: text and numbers alike, an empty value as 0. */
export function toRial(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  const amount = typeof value === "number" ? value : Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

/** Group separators an amount may be typed with: Latin and Persian commas, the Arabic one, spaces. */
const TYPED_SEPARATORS = /[,\u066C\u060C\s_]/g;

/**
 * A whole amount as the office types it, in Persian or Latin digits with or without separators
 * ("۱٬۲۰۰٬۰۰۰", "1,200,000"); null for anything else, a decimal or sign included.
 */
export function readTypedAmount(typed: string): number | null {
  const digits = toAsciiDigits(typed).replace(TYPED_SEPARATORS, "");
  if (!/^\d+$/.test(digits)) return null;
  const amount = Number(digits);
  return Number.isSafeInteger(amount) ? amount : null;
}
