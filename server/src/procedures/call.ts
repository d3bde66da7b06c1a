import type { Static, TObject } from "typebox";
import { asUser } from "../db/actor.ts";
import type { Database } from "../db/database.ts";
import type { Json, Procedure } from "./procedure.ts";

/** Runs one procedure for the signed-in user, in one transaction under their role. */
export async function callProcedure<Args extends TObject>(
  db: Database,
  userId: string,
  procedure: Procedure<Args>,
  args: Static<Args>,
  now = new Date(),
): Promise<Json> {
  return asUser(db, userId, (tx) => procedure.handler({ tx, userId, db, now }, args));
}
