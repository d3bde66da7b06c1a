/** The seats of a class whose capacity is empty or 0: the school's usual room. */
export const DEFAULT_SEATS = 20;
/** A class whose length is empty or 0 is taken to last an hour. */
export const DEFAULT_DURATION_MIN = 60;
/** An online class can be entered this long before its start. */
export const JOIN_EARLY_MS = 5 * 60_000;

/** The seats of a class as the app shows them and the reservation procedure counts them. */
export const seatCapacity = (capacity: number | null | undefined): number =>
  capacity && capacity > 0 ? capacity : DEFAULT_SEATS;

export const durationMinutes = (duration: number | null | undefined): number =>
  duration && duration > 0 ? duration : DEFAULT_DURATION_MIN;

export const seatsLeft = (enrolled: number, capacity: number): number => capacity - enrolled;

export const isFull = (enrolled: number, capacity: number): boolean => enrolled >= capacity;

/** Started once its start is at or before now. */
export const hasStarted = (startMs: number, nowMs: number): boolean => startMs <= nowMs;

export const endMs = (startMs: number, durationMin: number): number => startMs + durationMin * 60_000;

/** From five minutes before the start up to and including the end, for an online class with an address. */
export function inJoinWindow(
  entry: { isOnline: boolean; onlineUrl: string | null; startMs: number; durationMin: number },
  nowMs: number,
): boolean {
  if (!entry.isOnline || !entry.onlineUrl) return false;
  return nowMs >= entry.startMs - JOIN_EARLY_MS && nowMs <= endMs(entry.startMs, entry.durationMin);
}
