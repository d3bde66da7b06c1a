/*
 * Cancels a reservation in one pass under the owner's role: lock and read the seats, refuse if the
 * class is unknown, not reserved or already started, then give the seat back and reply with the
 * new count.
 */
import { Type } from "typebox";
import { hasStarted } from "../../../src/rules/extraClassSeats.ts";
import { CANCEL_REFUSALS, refusalError, unknownExtraClass } from "../schoolLife/reservationRule.ts";
import { giveSeatBack, lockSeats } from "../schoolLife/seats.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/** Gives the student's seat back, only before the class starts; under the same lock as reserving. */
export const cancelExtraClassReservation = defineProcedure({
  name: "cancel_extra_class_reservation",
  args: { p_extra_class_id: Type.String({ format: "uuid" }) },
  handler: ({ tx, userId, now }, args) =>
    withOwnerRole(tx, async (owner) => {
      // The lock comes before the checks, so what they read still holds when giveSeatBack writes.
      const seats = await lockSeats(owner, args.p_extra_class_id, userId);
      if (!seats) throw unknownExtraClass();
      if (!seats.alreadyReserved) throw refusalError(CANCEL_REFUSALS, "not_reserved");
      // Uses the call's own time, so the decision follows the context's now.
      if (hasStarted(seats.startMs, now.getTime())) throw refusalError(CANCEL_REFUSALS, "started");
      const enrolled = await giveSeatBack(owner, args.p_extra_class_id, userId);
      return {
        extra_class_id: args.p_extra_class_id,
        reserved: false,
        enrolled_count: enrolled,
      };
    }),
});
