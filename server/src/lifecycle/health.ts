import type { FastifyInstance } from "fastify";
import type { Database } from "../db/database.ts";
import { toHttpError } from "../http/errors.ts";
import type { Storage } from "../storage/storage.ts";
import type { Writability } from "./writability.ts";

/** When a monitor should ask again after the database could not be read. */
const RETRY_AFTER_SECONDS = 5;

/**
 * `GET /health`, the service's one answer to whether it can serve: `{ok: true}` once migrations have run,
 * the catalogue reads and the last real write found room. Otherwise a 503 whose code says why:
 * `damaged_tables` (the start's check found tables it could not read whole, which a student would only see
 * as missing rows), `service_unavailable` (the database cannot be reached), `storage_unreachable` (the
 * store of the files does not answer: an object store on another machine) or `storage_full` (a write failed
 * for a full disk, and none has succeeded since). While the service starts, the start's own answer is
 * `starting`. `GET /health/live` only says that the process answers, for a balancer that restarts what
 * does not.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Database,
  storage: Pick<Storage, "storeReachable">,
  damagedTables: readonly string[],
  writability: Writability,
): void {
  app.get("/health/live", async () => ({ ok: true }));
  app.get("/health", async (request, reply) => {
    if (damagedTables.length > 0)
      return reply.status(503).send({
        ok: false,
        code: "damaged_tables",
        message: `Tables whose rows cannot all be read: ${damagedTables.join(", ")}. Restore the data from a backup`,
      });
    try {
      await db.query("SELECT count(*) FROM pg_class");
    } catch (error) {
      request.log.error({ err: error }, "health: the database catalogue cannot be read");
      const refusal = toHttpError(error);
      const retryAfter = "retryAfterSeconds" in refusal ? refusal.retryAfterSeconds : RETRY_AFTER_SECONDS;
      return reply
        .status(503)
        .header("retry-after", String(retryAfter))
        .send({ ok: false, code: "service_unavailable", message: "The database cannot be read" });
    }
    if (!(await storage.storeReachable()))
      return reply
        .status(503)
        .header("retry-after", String(RETRY_AFTER_SECONDS))
        .send({ ok: false, code: "storage_unreachable", message: "The store of the files does not answer" });
    const fullSince = writability.storageFullSince;
    if (fullSince)
      return reply.status(503).send({
        ok: false,
        code: "storage_full",
        message: `A write failed for a full disk at ${fullSince.toISOString()} and none has succeeded since`,
      });
    return { ok: true };
  });
}
