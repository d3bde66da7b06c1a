import { cancelExtraClassReservation } from "./cancelExtraClassReservation.ts";
import { getExerciseContent } from "./getExerciseContent.ts";
import { getExtraClassStudentState } from "./getExtraClassStudentState.ts";
import type { Procedure } from "./procedure.ts";
import { refreshMyMomentum } from "./refreshMyMomentum.ts";
import { registerPushToken } from "./registerPushToken.ts";
import { reserveExtraClass } from "./reserveExtraClass.ts";
import { submitExerciseReviewed } from "./submitExerciseReviewed.ts";
import { unregisterPushToken } from "./unregisterPushToken.ts";

/** Every procedure of `POST /rpc/<name>`; a new one is its module plus one line here. */
export const PROCEDURES: readonly Procedure[] = [
  refreshMyMomentum,
  registerPushToken,
  unregisterPushToken,
  getExerciseContent,
  submitExerciseReviewed,
  reserveExtraClass,
  cancelExtraClassReservation,
  getExtraClassStudentState,
];
