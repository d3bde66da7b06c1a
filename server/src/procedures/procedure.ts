import { type Static, type TObject, type TProperties, Type } from "typebox";
import type { Database, Transaction } from "../db/database.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What a handler works with: the caller's transaction (their role and id), and the time of the call. */
export interface ProcedureContext {
  tx: Transaction;
  userId: string;
  db: Database;
  now: Date;
}

/** The named `p_` arguments of a procedure, each a TypeBox schema. */
export type ArgumentSchemas = Record<`p_${string}`, TProperties[string]>;

export interface Procedure<Args extends TObject = TObject> {
  name: string;
  /** The arguments as one object schema that refuses any name it does not list. */
  args: Args;
  handler(context: ProcedureContext, args: Static<Args>): Promise<Json>;
}

/** Declares a procedure; the argument schemas type the handler's arguments. */
export function defineProcedure<const Schemas extends ArgumentSchemas>(procedure: {
  name: string;
  args: Schemas;
  handler(context: ProcedureContext, args: Static<TObject<Schemas>>): Promise<Json>;
}): Procedure<TObject<Schemas>> {
  return { ...procedure, args: Type.Object(procedure.args, { additionalProperties: false }) };
}
