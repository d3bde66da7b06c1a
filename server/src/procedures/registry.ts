import { getCurrentTermXpTotals } from "./getCurrentTermXpTotals.ts";
import { getExerciseContent } from "./getExerciseContent.ts";
import { getMyGrowthData } from "./getMyGrowthData.ts";
import { getXpTotals } from "./getXpTotals.ts";
import type { Procedure } from "./procedure.ts";
import { refreshMyMomentum } from "./refreshMyMomentum.ts";
import { registerPushToken } from "./registerPushToken.ts";
import { submitExerciseReviewed } from "./submitExerciseReviewed.ts";
import { unregisterPushToken } from "./unregisterPushToken.ts";

/** Every procedure of `POST /rpc/<name>`; a new one is its module plus one line here. */
export const PROCEDURES: readonly Procedure[] = [
  refreshMyMomentum,
  registerPushToken,
  unregisterPushToken,
  getExerciseContent,
  submitExerciseReviewed,
  getXpTotals,
  getCurrentTermXpTotals,
  getMyGrowthData,
];
