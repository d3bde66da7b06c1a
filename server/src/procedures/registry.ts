import { cancelExtraClassReservation } from "./cancelExtraClassReservation.ts";
import { getCurrentTermXpTotals } from "./getCurrentTermXpTotals.ts";
import { getExerciseContent } from "./getExerciseContent.ts";
import { getExtraClassStudentState } from "./getExtraClassStudentState.ts";
import { getMyGrowthData } from "./getMyGrowthData.ts";
import { getSmartReviewOverview } from "./getSmartReviewOverview.ts";
import { getSmartReviewSession } from "./getSmartReviewSession.ts";
import { getXpTotals } from "./getXpTotals.ts";
import type { Procedure } from "./procedure.ts";
import { refreshMyMomentum } from "./refreshMyMomentum.ts";
import { registerPushToken } from "./registerPushToken.ts";
import { reserveExtraClass } from "./reserveExtraClass.ts";
import { reviewFlashcardsTracked } from "./reviewFlashcardsTracked.ts";
import { submitExerciseReviewed } from "./submitExerciseReviewed.ts";
import { submitSmartReview } from "./submitSmartReview.ts";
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
  getSmartReviewOverview,
  getSmartReviewSession,
  submitSmartReview,
  reviewFlashcardsTracked,
  reserveExtraClass,
  cancelExtraClassReservation,
  getExtraClassStudentState,
];
