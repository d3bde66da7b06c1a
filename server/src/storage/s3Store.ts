import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { KeyRefused, type ObjectStore } from "./objectStore.ts";
import { enclosingFolders } from "./paths.ts";
import type { ByteRange } from "./ranges.ts";

/** Longest key an S3-compatible store takes, in bytes of UTF-8, the prefix included. */
const MAX_KEY_BYTES = 1024;
/** How long a reachability check waits for the store. */
const REACHABLE_WITHIN_MS = 3000;

const notFound = (error: unknown): boolean =>
  error instanceof S3ServiceException &&
  (error.name === "NoSuchKey" || error.name === "NotFound" || error.$metadata.httpStatusCode === 404);

/**
 * A client configured as the SDK reads its own settings (AWS_ENDPOINT_URL_S3, AWS_REGION, the access key
 * pair), addressing buckets by path when `forcePathStyle`, as many S3-compatible stores need.
 */
export const s3ClientFromEnvironment = (forcePathStyle: boolean): S3Client =>
  new S3Client({ forcePathStyle });

/**
 * Objects in a bucket of an S3-compatible store, each key under `prefix`. A write is one PUT, which the
 * store keeps whole or not at all. The store has no folders, so the clashes a file system refuses (an
 * object inside an object, an object over a folder of others) are looked up before the write: the same
 * keys are refused as on disk.
 */
export class S3Store implements ObjectStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    private readonly prefix = "",
  ) {}

  private name(key: string): string {
    return `${this.prefix}${key}`;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const name = this.name(key);
    if (Buffer.byteLength(name, "utf8") > MAX_KEY_BYTES)
      throw new KeyRefused("key_too_long", key, new Error(`the key is over ${MAX_KEY_BYTES} bytes`));
    await this.refuseClash(key);
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: name, Body: bytes, ContentLength: bytes.length }),
    );
  }

  private async refuseClash(key: string): Promise<void> {
    const [inside, ...folders] = await Promise.all([
      this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${this.name(key)}/`, MaxKeys: 1 }),
      ),
      ...enclosingFolders(key).map((folder) => this.exists(folder)),
    ]);
    if ((inside.KeyCount ?? inside.Contents?.length ?? 0) > 0)
      throw new KeyRefused("key_is_folder", key, new Error("objects lie under the key"));
    if (folders.some(Boolean))
      throw new KeyRefused("folder_is_object", key, new Error("a folder of the key is an object"));
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.name(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      // In Node the body is the response stream itself: bytes pass through as they arrive.
      return (reply.Body as Readable | undefined) ?? null;
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.name(key) }));
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.name(key) }));
      return true;
    } catch (error) {
      if (notFound(error)) return false;
      throw error;
    }
  }

  async reachable(): Promise<boolean> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), {
        abortSignal: AbortSignal.timeout(REACHABLE_WITHIN_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  /** A PUT the store did not finish keeps nothing, so nothing is left to remove. */
  async removePartialWrites(_olderThanMs?: number): Promise<number> {
    return 0;
  }
}
