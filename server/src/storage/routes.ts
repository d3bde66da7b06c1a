import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { ServiceApp, Services } from "../app.ts";
import type { AccessClaims } from "../auth/tokens.ts";
import { requireSignIn } from "../http/authenticate.ts";
import { forbidden, notFound } from "../http/errors.ts";
import { type Bucket, findBucket } from "./buckets.ts";
import { sendObject } from "./delivery.ts";
import { checkObjectPath, checkPathForm, ownerFolder, pathLengthError } from "./paths.ts";
import { MAX_SIGNED_SECONDS } from "./signedLinks.ts";
import { admitStudentUpload } from "./studentUploads.ts";

/** Largest upload accepted through the service; each student also has a quota over all their files. */
const UPLOAD_LIMIT = 20 * 1024 * 1024;

/** Bucket and object path; which buckets and paths exist is for `findBucket` and `checkObjectPath`. */
const ObjectParams = Type.Object({ bucket: Type.String(), "*": Type.String() });
const BucketParams = Type.Object({ bucket: Type.String() });
const Paths = Type.Array(Type.String(), { maxItems: 100 });
/** The name a signed link's file is saved under: a file name, as a student's device gave it. */
const DownloadName = Type.String({ minLength: 1, maxLength: 255 });

/** A student may touch a path of a bucket only inside their own folder of a student bucket. */
const studentMay = (bucket: Bucket, caller: AccessClaims, path: string): boolean =>
  bucket.studentFolders && ownerFolder(path) === caller.userId;

const objectTarget = (params: { bucket: string; "*": string }) => ({
  bucket: findBucket(params.bucket),
  path: checkObjectPath(params["*"]),
});

/** Uploads, signed links, removal and the public and signed reads of stored objects. */
export const storageRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { storage, tokens } = services;

  await app.register(async (signedIn: ServiceApp) => {
    signedIn.addHook("onRequest", requireSignIn(tokens));

    // Uploads take any body as bytes, JSON included, so they live in a context of their own.
    await signedIn.register(async (uploads: ServiceApp) => {
      uploads.removeAllContentTypeParsers();
      uploads.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: UPLOAD_LIMIT },
        (_request, body, done) => done(null, body),
      );
      uploads.put(
        "/storage/:bucket/*",
        { bodyLimit: UPLOAD_LIMIT, schema: { params: ObjectParams } },
        async (request) => {
          const { bucket, path } = objectTarget(request.params);
          if (!studentMay(bucket, request.caller, path))
            throw forbidden("You may not write to this path", "unauthorized_path");
          const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          const { userId } = request.caller;
          const object = await storage.upload({
            bucket: bucket.name,
            path,
            bytes,
            contentType: request.headers["content-type"],
            ownerId: userId,
            admit: admitStudentUpload(userId, path, bytes.length, services.config.storageQuotaBytes),
          });
          return { Key: `${bucket.name}/${object.path}`, path: object.path };
        },
      );
    });

    signedIn.post(
      "/storage/:bucket/sign",
      {
        schema: {
          params: BucketParams,
          body: Type.Object({
            paths: Paths,
            expiresIn: Type.Integer({ minimum: 1, maximum: MAX_SIGNED_SECONDS }),
            /** By path, the name each link's file is saved under; a path without one keeps its own. */
            downloadNames: Type.Optional(Type.Record(Type.String(), DownloadName)),
          }),
        },
      },
      async (request) => {
        const bucket = findBucket(request.params.bucket);
        const paths = request.body.paths.map(checkPathForm);
        const names = new Map(Object.entries(request.body.downloadNames ?? {}));
        return Promise.all(
          paths.map(async (path) => {
            // No object has a path too long to keep, and the entry says why.
            const tooLong = pathLengthError(path);
            if (tooLong) return { path, signedUrl: null, error: tooLong.message };
            // Another student's object replies like a missing one: nothing tells it exists.
            const found = studentMay(bucket, request.caller, path) && (await storage.find(bucket.name, path));
            return found
              ? {
                  path,
                  signedUrl: storage.signedUrl(bucket.name, path, request.body.expiresIn, names.get(path)),
                  error: null,
                }
              : { path, signedUrl: null, error: "Object not found" };
          }),
        );
      },
    );

    signedIn.post(
      "/storage/:bucket/remove",
      { schema: { params: BucketParams, body: Type.Object({ paths: Paths }) } },
      async (request) => {
        const bucket = findBucket(request.params.bucket);
        return storage.remove(bucket.name, request.body.paths, (path) =>
          studentMay(bucket, request.caller, path),
        );
      },
    );
  });

  app.get("/storage/public/:bucket/*", { schema: { params: ObjectParams } }, async (request, reply) => {
    const { bucket, path } = objectTarget(request.params);
    const object = bucket.public ? await storage.find(bucket.name, path) : null;
    if (!object) throw notFound("Object not found");
    return sendObject(reply, storage, object, { cacheControl: "public, max-age=300" });
  });

  app.get(
    "/storage/signed/:bucket/*",
    {
      schema: {
        params: ObjectParams,
        querystring: Type.Object({ token: Type.String(), download: Type.Optional(DownloadName) }),
      },
    },
    async (request, reply) => {
      const { bucket, path } = objectTarget(request.params);
      const { token, download } = request.query;
      if (!storage.linkValid(bucket.name, path, token, download))
        throw forbidden("The signed link is invalid or has expired", "invalid_signature");
      const object = await storage.find(bucket.name, path);
      if (!object) throw notFound("Object not found");
      return sendObject(reply, storage, object, {
        cacheControl: "private, max-age=60",
        download,
      });
    },
  );
};
