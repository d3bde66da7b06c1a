import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { ServiceApp, Services } from "../app.ts";
import { requireSignIn } from "../http/authenticate.ts";
import { notFound } from "../http/errors.ts";
import { schemaValidator } from "../http/validation.ts";
import { callProcedure } from "./call.ts";
import { PROCEDURES } from "./registry.ts";

/** A wrong argument is a 400 that names it: "Unknown argument p_x", "Argument p_x must be …". */
const ARGUMENT_WORDING = { field: "argument", code: "invalid_argument" };

/**
 * `POST /rpc/<name>` with the `p_` arguments as a JSON object; replies with the procedure's JSON. Each
 * procedure is its own route, its arguments the body's schema and its reply the response's, which
 * writes the fields the app reads and no others; any other name is a 404.
 */
export const procedureRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { db, tokens } = services;

  app.post("/rpc/:name", { schema: { params: Type.Object({ name: Type.String() }) } }, async (request) => {
    throw notFound(`Could not find the procedure "${request.params.name}"`, "PGRST202");
  });

  await app.register(async (signedIn: ServiceApp) => {
    signedIn.addHook("onRequest", requireSignIn(tokens));
    signedIn.setValidatorCompiler(schemaValidator(ARGUMENT_WORDING));
    // A call without a body has no arguments.
    signedIn.addHook("preValidation", async (request) => {
      request.body ??= {};
    });
    for (const procedure of PROCEDURES)
      signedIn.post(
        `/rpc/${procedure.name}`,
        { schema: { body: procedure.args, response: { 200: procedure.reply } } },
        async (request, reply) => {
          const result = await callProcedure(db, request.caller.userId, procedure, request.body);
          return reply.type("application/json; charset=utf-8").send(result);
        },
      );
  });
};
