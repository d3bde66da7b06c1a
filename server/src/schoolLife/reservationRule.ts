import type { StudentFacingCode } from "../../../src/backend/protocol.ts";
import { hasStarted, isFull, seatCapacity } from "../../../src/rules/extraClassSeats.ts";
import { type HttpError, studentRefusal } from "../http/errors.ts";

/** What the reserve rule looks at, read under the lock on the class's row. */
export interface SeatState {
  isActive: boolean;
  openToLevel: boolean;
  startMs: number;
  capacity: number | null;
  enrolled: number;
  alreadyReserved: boolean;
}

/** Each refusal with its own words for the student's banner. */
export const RESERVE_REFUSALS = {
  inactive: { status: 409, message: "این کلاس دیگر برگزار نمی‌شود." },
  not_for_level: { status: 403, message: "این کلاس برای سطح شما نیست." },
  started: { status: 409, message: "این کلاس شروع شده است و دیگر رزرو نمی‌شود." },
  full: { status: 409, message: "ظرفیت این کلاس تکمیل شده است." },
  already_reserved: { status: 409, message: "این کلاس را قبلاً رزرو کرده‌اید." },
} as const;

export type ReserveRefusal = keyof typeof RESERVE_REFUSALS;

/** The first rule a reservation breaks, checked in this order; null when the seat may be given. */
export function reserveRefusal(state: SeatState, nowMs: number): ReserveRefusal | null {
  if (!state.isActive) return "inactive";
  if (!state.openToLevel) return "not_for_level";
  if (hasStarted(state.startMs, nowMs)) return "started";
  if (isFull(state.enrolled, seatCapacity(state.capacity))) return "full";
  if (state.alreadyReserved) return "already_reserved";
  return null;
}

export const CANCEL_REFUSALS = {
  started: { status: 409, message: "این کلاس شروع شده است و رزرو آن دیگر لغو نمی‌شود." },
  not_reserved: { status: 409, message: "رزروی برای این کلاس ندارید." },
} as const;

export const unknownExtraClass = () => studentRefusal(404, "extra_class_not_found", "این کلاس پیدا نشد.");

/** The refusals of extra classes, each listed as the student's under `extra_class_` and its name. */
type ExtraClassRefusal = StudentFacingCode extends infer Code
  ? Code extends `extra_class_${infer Name}`
    ? Name
    : never
  : never;

/** The reply for a refusal: its status and words, under a code of its own. */
export function refusalError<Code extends ExtraClassRefusal>(
  refusals: Record<Code, { status: number; message: string }>,
  code: Code,
): HttpError {
  const { status, message } = refusals[code];
  return studentRefusal(status, `extra_class_${code}`, message);
}
