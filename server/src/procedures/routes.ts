import type { FastifyInstance } from "fastify";
import type { Services } from "../app.ts";
import { refusal } from "../data-api/refusals.ts";
import { requireCaller } from "../http/authenticate.ts";
import { notFound } from "../http/errors.ts";
import { callProcedure } from "./call.ts";
import { findProcedure } from "./registry.ts";

/** `POST /rpc/<name>` with the `p_` arguments as a JSON object; answers the procedure's JSON. */
export function registerProcedures(app: FastifyInstance, { db, tokens }: Services) {
  app.post<{ Params: { name: string } }>("/rpc/:name", async (request, reply) => {
    const { name } = request.params;
    if (!findProcedure(name)) throw notFound(`Could not find the procedure "${name}"`, "PGRST202");
    const caller = await requireCaller(tokens, request);
    try {
      const result = await callProcedure(db, caller.userId, name, request.body);
      return reply.type("application/json; charset=utf-8").send(JSON.stringify(result));
    } catch (error) {
      throw refusal(error, true);
    }
  });
}
