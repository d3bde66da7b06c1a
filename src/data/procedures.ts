import { backend } from "../backend/index.ts";
import { readReply } from "../backend/readReply.ts";
import { PROCEDURE_REPLIES, type ProcedureName, type ProcedureReply } from "../backend/replies.ts";

/** Calls a procedure and reads its reply through the reply's schema. */
export async function callProcedure<Name extends ProcedureName>(
  name: Name,
  args: Record<string, unknown> = {},
): Promise<ProcedureReply<Name>> {
  return readReply(PROCEDURE_REPLIES[name], await backend.rpc(name, args));
}

/** A reply of the procedure as the app reads it, from whatever came. */
export const readProcedureReply = <Name extends ProcedureName>(name: Name, raw: unknown) =>
  readReply(PROCEDURE_REPLIES[name], raw);
