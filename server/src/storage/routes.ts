import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Services } from "../app.ts";
import type { AccessClaims } from "../auth/tokens.ts";
import { requireCaller } from "../http/authenticate.ts";
import { badRequest, forbidden, notFound } from "../http/errors.ts";
import { type Bucket, findBucket } from "./buckets.ts";
import { sendObject } from "./delivery.ts";
import { checkObjectPath, ownerFolder } from "./paths.ts";
import { MAX_SIGNED_SECONDS } from "./signedLinks.ts";

/** Largest upload accepted through the service. */
export const UPLOAD_LIMIT = 20 * 1024 * 1024;

type ObjectParams = { bucket: string; "*": string };

const pathsBody = {
  type: "object",
  required: ["paths"],
  properties: { paths: { type: "array", items: { type: "string" }, maxItems: 100 } },
} as const;

const signBody = {
  type: "object",
  required: ["paths", "expiresIn"],
  properties: {
    ...pathsBody.properties,
    expiresIn: { type: "integer", minimum: 1, maximum: MAX_SIGNED_SECONDS },
  },
} as const;

/** A student may touch a path of a bucket only inside their own folder of a student bucket. */
const studentMay = (bucket: Bucket, caller: AccessClaims, path: string): boolean =>
  bucket.studentFolders && ownerFolder(path) === caller.userId;

function objectTarget(request: FastifyRequest<{ Params: ObjectParams }>) {
  return { bucket: findBucket(request.params.bucket), path: checkObjectPath(request.params["*"]) };
}

/** Uploads, signed links, removal and the public and signed reads of stored objects. */
export async function storageRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { storage, tokens } = options.services;

  // Uploads take any body as bytes, JSON included, so they live in a context of their own.
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser(
      "*",
      { parseAs: "buffer", bodyLimit: UPLOAD_LIMIT },
      (_request, body, done) => done(null, body),
    );
    uploads.put<{ Params: ObjectParams; Body: Buffer | undefined }>(
      "/storage/:bucket/*",
      { bodyLimit: UPLOAD_LIMIT },
      async (request) => {
        const caller = await requireCaller(tokens, request);
        const { bucket, path } = objectTarget(request);
        if (!studentMay(bucket, caller, path))
          throw forbidden("You may not write to this path", "unauthorized_path");
        const object = await storage.upload({
          bucket: bucket.name,
          path,
          bytes: request.body ?? Buffer.alloc(0),
          contentType: request.headers["content-type"],
          ownerId: caller.userId,
        });
        return { Key: `${bucket.name}/${object.path}`, path: object.path };
      },
    );
  });

  app.post<{ Params: { bucket: string }; Body: { paths: string[]; expiresIn: number } }>(
    "/storage/:bucket/sign",
    { schema: { body: signBody } },
    async (request) => {
      const caller = await requireCaller(tokens, request);
      const bucket = findBucket(request.params.bucket);
      const paths = request.body.paths.map(checkObjectPath);
      return Promise.all(
        paths.map(async (path) => {
          // Another student's object answers like a missing one: nothing tells it exists.
          const found = studentMay(bucket, caller, path) && (await storage.find(bucket.name, path));
          return found
            ? { path, signedUrl: storage.signedUrl(bucket.name, path, request.body.expiresIn), error: null }
            : { path, signedUrl: null, error: "Object not found" };
        }),
      );
    },
  );

  app.post<{ Params: { bucket: string }; Body: { paths: string[] } }>(
    "/storage/:bucket/remove",
    { schema: { body: pathsBody } },
    async (request) => {
      const caller = await requireCaller(tokens, request);
      const bucket = findBucket(request.params.bucket);
      return storage.remove(bucket.name, request.body.paths, (path) => studentMay(bucket, caller, path));
    },
  );

  app.get<{ Params: ObjectParams }>("/storage/public/:bucket/*", async (request, reply) => {
    const { bucket, path } = objectTarget(request);
    const found = bucket.public ? await storage.open(bucket.name, path) : null;
    if (!found) throw notFound("Object not found");
    return sendObject(reply, found.object, found.body, "public, max-age=300");
  });

  app.get<{ Params: ObjectParams; Querystring: { token?: string } }>(
    "/storage/signed/:bucket/*",
    async (request, reply) => {
      const { bucket, path } = objectTarget(request);
      const token = request.query.token;
      if (!token) throw badRequest("A signed link needs its token", "missing_token");
      if (!storage.linkValid(bucket.name, path, token))
        throw forbidden("The signed link is invalid or has expired", "invalid_signature");
      const found = await storage.open(bucket.name, path);
      if (!found) throw notFound("Object not found");
      return sendObject(reply, found.object, found.body, "private, max-age=60");
    },
  );
}
