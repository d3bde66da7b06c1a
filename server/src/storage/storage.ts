import type { Readable } from "node:stream";
import type { Database, Queryable, Transaction } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import { findBucket } from "./buckets.ts";
import { type KeyRefusal, KeyRefused, type ObjectStore } from "./objectStore.ts";
import { checkObjectPath, checkPathForm, enclosingFolders, pathLengthError } from "./paths.ts";
import type { ByteRange } from "./ranges.ts";
import { LinkSigner, signedUrl } from "./signedLinks.ts";

export type StoredObject = {
  bucket: string;
  path: string;
  content_type: string;
  size: number;
  owner_id: string | null;
  created_at: string;
};

const COLUMNS = "bucket, path, content_type, size, owner_id, created_at";

/** Anything that names a file type; what is not one is kept as bytes of no known type. */
const CONTENT_TYPE =
  /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;\s*[a-z0-9_-]+=("[^"\\\r\n]*"|[a-z0-9._-]+))*$/i;
const normaliseContentType = (value: string | undefined): string =>
  value && value.length <= 200 && CONTENT_TYPE.test(value.trim()) ? value.trim() : "application/octet-stream";

const pathIsFolder = (path: string) =>
  new HttpError(
    409,
    "path_is_folder",
    `${JSON.stringify(path)} is already a folder of other objects; an object cannot take its path`,
  );
const folderIsObject = (path: string) =>
  new HttpError(
    409,
    "folder_is_object",
    `A folder on the path ${JSON.stringify(path)} is already an object; nothing can be stored inside an object`,
  );
const tooLongForStore = (path: string) =>
  new HttpError(
    400,
    "path_too_long",
    `The object path ${JSON.stringify(path)} is longer than the storage allows`,
  );

const STORE_REFUSALS: Record<KeyRefusal, (path: string) => HttpError> = {
  key_is_folder: pathIsFolder,
  folder_is_object: folderIsObject,
  key_too_long: tooLongForStore,
};

/**
 * Objects by bucket and path: metadata in `storage_objects`, bytes in the object store. A path is
 * either an object or a folder of objects, never both, as in a file system.
 * These calls trust their caller; who may do what is decided by the routes (and the office tools).
 */
export class Storage {
  private readonly signer: LinkSigner;

  constructor(
    private readonly db: Database,
    private readonly store: ObjectStore,
    signingKey: string,
  ) {
    this.signer = new LinkSigner(signingKey);
  }

  /**
   * Stores a new object; an existing one under the same path is never replaced (409), and neither
   * an object nor a folder stands in the way of the other (409). `admit`, when given, runs first in the
   * upload's transaction and may refuse it (a student's quota), before anything is written.
   */
  async upload(input: {
    bucket: string;
    path: string;
    bytes: Buffer;
    contentType?: string;
    ownerId?: string | null;
    admit?: (tx: Transaction) => Promise<void>;
  }): Promise<StoredObject> {
    const path = checkObjectPath(input.path);
    const key = `${input.bucket}/${path}`;
    let written = false;
    try {
      return await this.db.transaction(async (tx) => {
        await input.admit?.(tx);
        await refuseClash(tx, input.bucket, path);
        const [row] = await tx.query<StoredObject>(
          `INSERT INTO storage_objects (bucket, path, content_type, size, owner_id) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (bucket, path) DO NOTHING RETURNING ${COLUMNS}`,
          [
            input.bucket,
            path,
            normaliseContentType(input.contentType),
            input.bytes.length,
            input.ownerId ?? null,
          ],
        );
        if (!row) throw new HttpError(409, "already_exists", "The resource already exists");
        // Written before the row commits: a failed write leaves no row behind. The store still has
        // the last word on a clash, for one it holds that no row tells (or an upload at the same moment).
        await this.store.put(key, input.bytes).catch((error: unknown) => {
          throw error instanceof KeyRefused ? STORE_REFUSALS[error.reason](path) : error;
        });
        written = true;
        return row;
      });
    } catch (error) {
      // The row's commit failed after the bytes were written: they go too, and nothing is half kept. The
      // row held the path until then, so no other upload's bytes lie under the key.
      if (written) await this.store.remove(key).catch(() => undefined);
      throw error;
    }
  }

  async find(bucket: string, path: string): Promise<StoredObject | null> {
    const [row] = await this.db.query<StoredObject>(
      `SELECT ${COLUMNS} FROM storage_objects WHERE bucket = $1 AND path = $2`,
      [bucket, checkObjectPath(path)],
    );
    return row ?? null;
  }

  /** The object stored as `<folder>/<random>/<name>`, the oldest when there are several; null when there is none. */
  async findInRandomFolder(bucket: string, folder: string, name: string): Promise<StoredObject | null> {
    const [row] = await this.db.query<StoredObject>(
      `SELECT ${COLUMNS} FROM storage_objects
       WHERE bucket = $1 AND starts_with(path, $2 || '/') AND right(path, length($3) + 1) = '/' || $3
         AND length(path) = length($2) + 34 + length($3) AND substr(path, length($2) + 2, 32) ~ '^[0-9a-f]{32}$'
       ORDER BY created_at, path LIMIT 1`,
      [bucket, folder, name],
    );
    return row ?? null;
  }

  /** The object's bytes, or those of `range` (within its size); null when the store has none. */
  read(object: Pick<StoredObject, "bucket" | "path">, range?: ByteRange): Promise<Readable | null> {
    return this.store.get(`${object.bucket}/${object.path}`, range);
  }

  /**
   * Removes those of the paths that exist and `allowed` admits, and replies with what it removed.
   * A path too long to name an object names none, so it is passed over like a missing one.
   */
  async remove(
    bucket: string,
    paths: readonly string[],
    allowed: (path: string) => boolean = () => true,
  ): Promise<StoredObject[]> {
    const wanted = paths.map(checkPathForm).filter((path) => pathLengthError(path) === null && allowed(path));
    if (wanted.length === 0) return [];
    const removed = await this.db.query<StoredObject>(
      `DELETE FROM storage_objects WHERE bucket = $1 AND path = ANY($2::text[]) RETURNING ${COLUMNS}`,
      [bucket, wanted],
    );
    // Bytes go once their rows are gone; a file left by a failure here is overwritten by the next upload.
    for (const object of removed) await this.store.remove(`${bucket}/${object.path}`);
    return removed;
  }

  /** Writes the bytes of an object whose row a restore writes itself, in its own transaction. */
  writeRestored(bucket: string, path: string, bytes: Buffer): Promise<void> {
    return this.store.put(`${findBucket(bucket).name}/${checkObjectPath(path)}`, bytes);
  }

  /** Removes bytes `writeRestored` wrote, for a restore that failed. */
  removeRestored(bucket: string, path: string): Promise<void> {
    return this.store.remove(`${findBucket(bucket).name}/${checkObjectPath(path)}`);
  }

  /** Whether the store of the bytes answers now. */
  storeReachable(): Promise<boolean> {
    return this.store.reachable();
  }

  /** Removes what writes cut short left in the store, untouched for `olderThanMs` (none: at the start). */
  removePartialWrites(olderThanMs = 0): Promise<number> {
    return this.store.removePartialWrites(olderThanMs);
  }

  /** A relative link that serves the object until `seconds` from now, saved as `download` when given. */
  signedUrl(bucket: string, path: string, seconds: number, download?: string): string {
    const expires = Math.floor(Date.now() / 1000) + seconds;
    return signedUrl(bucket, path, this.signer.token(bucket, path, expires, download), download);
  }

  linkValid(bucket: string, path: string, token: string, download?: string): boolean {
    return this.signer.valid(bucket, path, token, download);
  }
}

/** Refuses a path that lies inside an object, or that is a folder of objects already. */
async function refuseClash(db: Queryable, bucket: string, path: string): Promise<void> {
  const [clash] = await db.query<{ path: string }>(
    `SELECT path FROM storage_objects
     WHERE bucket = $1 AND (path = ANY($2::text[]) OR starts_with(path, $3)) LIMIT 1`,
    [bucket, enclosingFolders(path), `${path}/`],
  );
  if (clash) throw clash.path.startsWith(`${path}/`) ? pathIsFolder(path) : folderIsObject(path);
}
