import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { type TSchema, Type } from "typebox";
import type { Services } from "../app.ts";
import { forbidden, notFound } from "../http/errors.ts";
import { keptSecret, SECRET_NAMES } from "../secrets.ts";
import { OFFICE_COMMANDS, type OfficeCommand } from "./commands.ts";

export const OFFICE_KEY_HEADER = "x-office-key";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Only a process on this machine may call, and not through a proxy: a proxy on the same
 * machine would make a caller from anywhere look local.
 */
const fromThisMachine = (request: FastifyRequest): boolean =>
  LOOPBACK.has(request.raw.socket.remoteAddress ?? "") &&
  request.headers["x-forwarded-for"] === undefined &&
  request.headers.forwarded === undefined;

const sameKey = (given: string, key: string): boolean =>
  timingSafeEqual(createHash("sha256").update(given).digest(), createHash("sha256").update(key).digest());

/** The body of a command: `{input}`, all texts, with the command's required names and no unknown ones. */
function bodyOf(command: OfficeCommand) {
  const names: Record<string, TSchema> = {};
  for (const name of command.required) names[name] = Type.String();
  for (const name of command.optional) names[name] = Type.Optional(Type.String());
  const input = Type.Intersect([
    Type.Object(names, { additionalProperties: false }),
    Type.Record(Type.String(), Type.String()),
  ]);
  return Type.Object({ input });
}

/** `POST /office/<command>`: the office tools' way in while the server holds the database. */
export const officeRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, storage, config } = services;
  const key = config.officeKey ?? (await keptSecret({ db, dataDir: config.dataDir }, SECRET_NAMES.office));

  app.addHook("onRequest", async (request) => {
    if (!fromThisMachine(request)) throw notFound("Not found");
    const given = request.headers[OFFICE_KEY_HEADER];
    if (typeof given !== "string" || !sameKey(given, key))
      throw forbidden("The office key is missing or wrong", "office_key_refused");
  });

  for (const command of OFFICE_COMMANDS.filter((known) => !known.direct))
    app.post(
      `/office/${command.name}`,
      { bodyLimit: 16 * 1024 * 1024, schema: { body: bodyOf(command) } },
      async (request) => command.run({ db, storage, dataDir: config.dataDir }, request.body.input),
    );
};
