import { Type } from "typebox";
import {
  RESERVE_REFUSALS,
  refusalError,
  reserveRefusal,
  unknownExtraClass,
} from "../schoolLife/reservationRule.ts";
import { lockSeats, takeSeat } from "../schoolLife/seats.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/**
 * Gives the student a seat in an extra class. The rules are checked under the lock on the class's row,
 * so fifty students after the last five seats get exactly five, and a double tap holds one seat.
 */
export const reserveExtraClass = defineProcedure({
  name: "reserve_extra_class",
  args: { p_extra_class_id: Type.String({ format: "uuid" }) },
  handler: ({ tx, userId, now }, args) =>
    withOwnerRole(tx, async (owner) => {
      const seats = await lockSeats(owner, args.p_extra_class_id, userId);
      if (!seats) throw unknownExtraClass();
      const refused = reserveRefusal(seats, now.getTime());
      if (refused) throw refusalError(RESERVE_REFUSALS, refused);
      const enrolled = await takeSeat(owner, args.p_extra_class_id, userId);
      return {
        extra_class_id: args.p_extra_class_id,
        reserved: true,
        enrolled_count: enrolled,
      };
    }),
});
