import type { Static, TObject } from "typebox";
import type { ProcedureName, ProcedureReply } from "../../../src/backend/replies.ts";
import { asUser } from "../db/actor.ts";
import type { Database } from "../db/database.ts";
import type { Procedure } from "./procedure.ts";

/** Runs one procedure for the signed-in user, in one transaction under their role. */
export async function callProcedure<Args extends TObject, Name extends ProcedureName>(
  db: Database,
  userId: string,
  procedure: Procedure<Args, Name>,
  args: Static<Args>,
  now = new Date(),
): Promise<ProcedureReply<Name>> {
  return asUser(db, userId, (tx) => procedure.handler({ tx, userId, db, now }, args));
}
