/*
 * Serves two GET routes: one sends a file from the resources bucket as an attachment, the other
 * redirects to the address kept on a resource's row. The file route works from the object path
 * alone and reads no row, while the link route looks the row up by id and never touches storage.
 * Both refuse by throwing, so a reply is only built once every check has passed.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { resourceDownloadName } from "../../../src/rules/resources.ts";
import type { Services } from "../app.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { RESOURCES_BUCKET } from "../storage/buckets.ts";
import { sendObject } from "../storage/delivery.ts";
import { checkObjectPath } from "../storage/paths.ts";
import { safeLinkTarget } from "./links.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface ResourceLink extends Record<string, unknown> {
  resource_kind: string;
  external_url: string | null;
}

/**
 * The two addresses a resource row leads to. The app follows them as plain links, without a token,
 * so like the bucket itself they are public to read; they reveal the file or the link's target and
 * nothing else about the resource.
 */
export const resourceRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { db, storage } = services;

  app.get(
    "/download/resources/*",
    {
      schema: {
        params: Type.Object({ "*": Type.String() }),
        querystring: Type.Object({
          download: Type.Optional(Type.String({ minLength: 1, maxLength: 255 })),
          v: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request, reply) => {
      // The wildcard is the caller's own text, so it goes through the path check before it is used
      // as a storage key.
      const path = checkObjectPath(request.params["*"]);
      const object = await storage.find(RESOURCES_BUCKET, path);
      if (!object) throw notFound("Object not found");
      return sendObject(reply, storage, object, {
        cacheControl: "public, max-age=300",
        download: request.query.download ?? resourceDownloadName(path),
        attachment: true,
      });
    },
  );

  app.get(
    "/api/resources/:id/download",
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const { id } = request.params;
      // An id of another shape skips the query and ends in the same 404 as an unknown one.
      const [row] = UUID.test(id)
        ? await db.query<ResourceLink>("SELECT resource_kind, external_url FROM resources WHERE id = $1", [
            id,
          ])
        : [];
      if (!row) throw notFound("Resource not found");
      if (row.resource_kind !== "link")
        throw notFound("The resource is a stored file, not a link", "resource_not_a_link");
      const target = safeLinkTarget(row.external_url);
      if (!target)
        throw new HttpError(422, "unsafe_link", "The resource's link is not an http or https address");
      // `no-store` with a temporary redirect makes the next visit read the row again, so an edited
      // link takes effect at once.
      return reply.header("cache-control", "no-store").redirect(target, 302);
    },
  );
};
