import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Services } from "../app.ts";
import { forbidden, notFound } from "../http/errors.ts";
import { dataDirSecret } from "../secrets.ts";
import { checkOfficeInput, findOfficeCommand } from "./commands.ts";

export const OFFICE_KEY_FILE = "office-key";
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

/** `POST /office/<command>`: the office tools' way in while the server holds the database. */
export async function officeRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { db, storage, config } = options.services;
  const key = await dataDirSecret(config.dataDir, OFFICE_KEY_FILE);

  app.post<{ Params: { command: string }; Body: { input?: unknown } }>(
    "/office/:command",
    { bodyLimit: 16 * 1024 * 1024 },
    async (request) => {
      if (!fromThisMachine(request)) throw notFound("Not found");
      const given = request.headers[OFFICE_KEY_HEADER];
      if (typeof given !== "string" || !sameKey(given, key))
        throw forbidden("The office key is missing or wrong", "office_key_refused");
      const command = findOfficeCommand(request.params.command);
      if (!command) throw notFound(`No office command ${request.params.command}`);
      return command.run({ db, storage }, checkOfficeInput(command, request.body?.input ?? {}));
    },
  );
}
