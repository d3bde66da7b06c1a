import { changeSeat, type SeatChange, useSeatChange } from "./extraClassSeat.ts";

/** Asks the service for a seat in the extra class; the service decides, and tells why it refuses. */
export const reserveExtraClass = (change: SeatChange) => changeSeat("reserve_extra_class", change);

export const useReserveExtraClass = () => useSeatChange("reserveExtraClass", reserveExtraClass);
