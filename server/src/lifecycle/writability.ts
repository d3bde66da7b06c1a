import type { FastifyInstance, FastifyRequest } from "fastify";
import { isStorageFull } from "../db/outage.ts";

const READ_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
/** Routes that take a body but write nothing. */
const READ_ROUTES = new Set(["/storage/:bucket/sign"]);

/** A request that writes when it succeeds: any but a read method, a read route or a procedure that only reads. */
function writes(request: FastifyRequest): boolean {
  if (READ_METHODS.has(request.method)) return false;
  const route = request.routeOptions.url ?? "";
  if (READ_ROUTES.has(route)) return false;
  const procedure = (request.params as { name?: unknown } | undefined)?.name;
  return !(route === "/rpc/:name" && typeof procedure === "string" && procedure.startsWith("get_"));
}

/**
 * Whether the service can write, judged from the outcome of the last real write: one that fails for a full
 * disk marks it unwritable until a write succeeds. Nothing is written to find out.
 */
export class Writability {
  private fullSince: Date | null = null;

  /** When a write last failed for want of room, while no write has succeeded since; null otherwise. */
  get storageFullSince(): Date | null {
    return this.fullSince;
  }

  /** Notes the outcome of every request the service answers. */
  watch(app: FastifyInstance): void {
    app.addHook("onError", async (_request, _reply, error) => {
      if (isStorageFull(error)) this.fullSince ??= new Date();
    });
    app.addHook("onResponse", async (request, reply) => {
      if (reply.statusCode < 400 && writes(request)) this.fullSince = null;
    });
  }
}
