import type { FastifyInstance } from "fastify";
import type { Database } from "../db/database.ts";

/**
 * `GET /health`: `{ok: true}` once migrations have run and the catalogue reads. Tables that the start's check
 * found damaged keep it failing, so a monitor sees what a student would only see as missing rows.
 */
export function registerHealth(app: FastifyInstance, db: Database, damagedTables: readonly string[]): void {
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
      return reply
        .status(503)
        .send({ ok: false, code: "database_unreadable", message: "The database cannot be read" });
    }
    return { ok: true };
  });
}
