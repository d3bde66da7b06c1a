import type { Database, Transaction } from "../db/database.ts";
import type { ArgSchema, ArgsOf } from "./args.ts";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What a handler works with: the caller's transaction (their role and id), and the time of the call. */
export interface ProcedureContext {
  tx: Transaction;
  userId: string;
  db: Database;
  now: Date;
}

export interface Procedure<S extends ArgSchema = ArgSchema> {
  name: string;
  args: S;
  handler(context: ProcedureContext, args: ArgsOf<S>): Promise<Json>;
}

/** Declares a procedure; the schema types the handler's arguments. */
export const defineProcedure = <S extends ArgSchema>(procedure: Procedure<S>): Procedure<S> => procedure;
