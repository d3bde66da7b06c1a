/*
 * Holds the seat controls of an extra class: the fill bar, the join link, and the button that
 * reserves or cancels. The parent owns the seat state and hands it in as SeatActions; the
 * components only choose what to show and call back. JoinLink checks nothing itself, so a caller
 * has to ask canJoin before drawing it.
 */
import { Video } from "lucide-react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import type { ExtraClassEntry } from "../../rules/extraClassEntries.ts";
import { hasStarted, inJoinWindow, isFull } from "../../rules/extraClassSeats.ts";

/** The seats taken as a bar: red when full. */
export function SeatBar({ entry }: { entry: ExtraClassEntry }) {
  const full = isFull(entry.enrolled, entry.capacity);
  // Capped so that more students than seats do not ask for a bar wider than its track: 12 of 10
  // gives 120, drawn as 100, while 5 of 20 gives 25.
  const percent = Math.min(100, (entry.enrolled / entry.capacity) * 100);
  return (
    <div className="h-2 overflow-hidden rounded-full bg-muted">
      <div
        data-full={full}
        className={`h-full rounded-full ${full ? "bg-destructive" : "bg-success"}`}
        style={{ width: `${percent}%` }}
      />
    </div>
  );
}

export interface SeatActions {
  reserved: boolean;
  /**
   * Compared with the class start and the join window, so the controls change with time only when
   * a newer value is passed in.
   */
  now: number;
  /**
   * Disables the reserve button, so that a second tap does not call onReserve again while the
   * first is running.
   */
  reserving: boolean;
  cancelling: boolean;
  onReserve: () => void;
  onCancel: () => void;
}

/** The student's way into a reserved online class, opened outside the app. */
export function JoinLink({ entry, wide = false }: { entry: ExtraClassEntry; wide?: boolean }) {
  return (
    <a
      href={entry.onlineUrl ?? undefined}
      target="_blank"
      rel="noopener noreferrer"
      className={buttonClass("primary", `h-9 px-3 text-sm ${wide ? "w-full" : ""}`)}
    >
      <Video aria-hidden className="size-4" />
      ورود به کلاس آنلاین
    </a>
  );
}

/**
 * Needs both a held seat and an open join window; without a reservation the window is not looked
 * at.
 */
export const canJoin = (entry: ExtraClassEntry, actions: Pick<SeatActions, "reserved" | "now">) =>
  actions.reserved && inJoinWindow(entry, actions.now);

/** Cancel for a held seat; otherwise reserve, which a full or started class refuses. */
export function SeatButton({
  entry,
  actions,
  wide = false,
}: {
  entry: ExtraClassEntry;
  actions: SeatActions;
  wide?: boolean;
}) {
  const size = `h-9 px-4 text-sm ${wide ? "flex-1" : ""}`;
  // A held seat is handled first, so the student can still cancel when the class is full or has
  // started; neither check is made on this path.
  if (actions.reserved)
    return (
      <button
        type="button"
        disabled={actions.cancelling}
        onClick={actions.onCancel}
        className={buttonClass("outline", `${size} text-destructive`)}
      >
        لغو رزرو
      </button>
    );
  const full = isFull(entry.enrolled, entry.capacity);
  // Either condition disables the button, but full wins over started in the label when both hold.
  const started = hasStarted(entry.startMs, actions.now);
  return (
    <button
      type="button"
      disabled={full || started || actions.reserving}
      onClick={actions.onReserve}
      className={buttonClass("primary", size)}
    >
      {full ? "تکمیل شده" : started ? "شروع شده" : "رزرو کنید"}
    </button>
  );
}
