import { getExerciseContent } from "./getExerciseContent.ts";
import type { Procedure } from "./procedure.ts";
import { refreshMyMomentum } from "./refreshMyMomentum.ts";
import { registerPushToken } from "./registerPushToken.ts";
import { submitExerciseReviewed } from "./submitExerciseReviewed.ts";
import { unregisterPushToken } from "./unregisterPushToken.ts";

/** Every procedure of `POST /rpc/<name>`; a new one is its module plus one line here. */
const procedures: readonly Procedure[] = [
  refreshMyMomentum,
  registerPushToken,
  unregisterPushToken,
  getExerciseContent,
  submitExerciseReviewed,
];

const byName = new Map(procedures.map((procedure) => [procedure.name, procedure]));

export const findProcedure = (name: string): Procedure | undefined => byName.get(name);
