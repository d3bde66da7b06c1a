import { growthData } from "../progress/growth.ts";
import { defineProcedure } from "./procedure.ts";

/** The signed-in student's period statistics, 12-week XP trend and best streak. */
export const getMyGrowthData = defineProcedure({
  name: "get_my_growth_data",
  args: {},
  handler: ({ tx, userId, now }) => growthData(tx, userId, now),
});
