import { asUser } from "../db/actor.ts";
import type { Database } from "../db/database.ts";
import { notFound } from "../http/errors.ts";
import { readArgs } from "./args.ts";
import type { Json } from "./procedure.ts";
import { findProcedure } from "./registry.ts";

/** Runs one procedure for the signed-in user, in one transaction under their role. */
export async function callProcedure(
  db: Database,
  userId: string,
  name: string,
  input: unknown,
  now = new Date(),
): Promise<Json> {
  const procedure = findProcedure(name);
  if (!procedure) throw notFound(`Could not find the procedure "${name}"`, "PGRST202");
  const args = readArgs(procedure.args, input ?? {});
  return asUser(db, userId, (tx) => procedure.handler({ tx, userId, db, now }, args));
}
