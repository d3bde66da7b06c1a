import { changeSeat, type SeatChange, useSeatChange } from "./extraClassSeat.ts";

/** Gives the student's seat in the extra class back. */
export const cancelExtraClassReservation = (change: SeatChange) =>
  changeSeat("cancel_extra_class_reservation", change);

export const useCancelExtraClassReservation = () =>
  useSeatChange("cancelExtraClassReservation", cancelExtraClassReservation);
