import { Type } from "typebox";
import {
  RESERVE_REFUSALS,
  refusalError,
  reserveRefusal,
  unknownExtraClass,
} from "../schoolLife/reservationRule.ts";
import { lockSeats } from "../schoolLife/seats.ts";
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
      const [row] = await owner.query<{ enrolled_count: number }>(
        `WITH seat AS (INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $2))
         UPDATE extra_classes SET enrolled_count = enrolled_count + 1 WHERE id = $2 RETURNING enrolled_count`,
        [userId, args.p_extra_class_id],
      );
      return {
        extra_class_id: args.p_extra_class_id,
        reserved: true,
        enrolled_count: row?.enrolled_count ?? 0,
      };
    }),
});
