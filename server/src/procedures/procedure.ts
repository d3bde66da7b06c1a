import { type Static, type TObject, type TProperties, type TSchema, Type } from "typebox";
import { PROCEDURE_REPLIES, type ProcedureName, type ProcedureReply } from "../../../src/backend/replies.ts";
import type { Database, Transaction } from "../db/database.ts";

/** What a handler works with: the caller's transaction (their role and id), and the time of the call. */
export interface ProcedureContext {
  tx: Transaction;
  userId: string;
  db: Database;
  now: Date;
}

/** The named `p_` arguments of a procedure, each a TypeBox schema. */
export type ArgumentSchemas = Record<`p_${string}`, TProperties[string]>;

export interface Procedure<Args extends TObject = TObject, Name extends ProcedureName = ProcedureName> {
  name: Name;
  /** The arguments as one object schema that refuses any name it does not list. */
  args: Args;
  /** The reply's schema, shared with the app: the route's response schema. */
  reply: TSchema;
  handler(context: ProcedureContext, args: Static<Args>): Promise<ProcedureReply<Name>>;
}

/**
 * Declares a procedure; the argument schemas type the handler's arguments, and its name its reply, as
 * the app reads it.
 */
export function defineProcedure<
  const Name extends ProcedureName,
  const Schemas extends ArgumentSchemas,
>(procedure: {
  name: Name;
  args: Schemas;
  handler(context: ProcedureContext, args: Static<TObject<Schemas>>): Promise<ProcedureReply<Name>>;
}): Procedure<TObject<Schemas>, Name> {
  return {
    ...procedure,
    args: Type.Object(procedure.args, { additionalProperties: false }),
    reply: PROCEDURE_REPLIES[procedure.name],
  };
}
