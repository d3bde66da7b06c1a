import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { callProcedure } from "./procedures.ts";
import { markStale } from "./staleKeys.ts";
import { studentReservationsQuery } from "./studentReservations.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface SeatChange {
  studentId: string;
  extraClassId: string;
}

/** Every extra classes read, whatever its level. */
const EXTRA_CLASSES_PREFIX = ["extraClasses"] as const;

/**
 * What the reserve and cancel writes share, they differ only in their procedure. A refused or failed seat
 * change goes to the diagnostic log, then on to the screen as it came.
 */
export async function changeSeat(
  procedure: "reserve_extra_class" | "cancel_extra_class_reservation",
  change: SeatChange,
): Promise<void> {
  try {
    await callProcedure(procedure, { p_extra_class_id: change.extraClassId });
  } catch (error) {
    console.warn(`${procedure} failed for extra class ${change.extraClassId}`, error);
    throw error;
  }
}

/** A seat taken or given back changes the student's reservations and the seat counts of every list. */
const markSeatsStale = (queryClient: QueryClient, studentId: string) =>
  markStale(queryClient, [studentReservationsQuery(studentId).queryKey, EXTRA_CLASSES_PREFIX]);

export function useSeatChange(key: string, write: (change: SeatChange) => Promise<void>) {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: [key],
    mutationFn: write,
    onSuccess: (_result, change) => markSeatsStale(queryClient, change.studentId),
  });
}
