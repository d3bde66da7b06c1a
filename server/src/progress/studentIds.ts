import { Type } from "typebox";

/** The most ids one totals call takes: a whole school, well inside the service's body limit. */
export const MAX_STUDENT_IDS = 20_000;

/** 1 for the hex digits 0–9, A–F and a–f, by character code; any other code reads as 0 or undefined. */
const HEX = new Uint8Array(128);
for (const digit of "0123456789abcdefABCDEF") HEX[digit.charCodeAt(0)] = 1;
/** Where a uuid's dashes stand; hex digits run between them. */
const DASHES = [8, 13, 18, 23, 36];

/** Whether `text` is a uuid (8-4-4-4-12 hex digits), by its character codes: a whole school is 20,000 of them. */
export function isUuid(text: string): boolean {
  if (text.length !== 36) return false;
  let from = 0;
  for (const dash of DASHES) {
    for (let i = from; i < dash; i++) if (HEX[text.charCodeAt(i)] !== 1) return false;
    if (dash < 36 && text.charCodeAt(dash) !== 45) return false;
    from = dash + 1;
  }
  return true;
}

export const StudentIds = Type.Refine(
  Type.Array(Type.String(), { maxItems: MAX_STUDENT_IDS }),
  (ids) => ids.every(isUuid),
  () => "must be a list of uuids",
);
