import type { ServerConfig } from "../config.ts";
import type { Database } from "../db/database.ts";
import { keptSecret, SECRET_NAMES } from "../secrets.ts";
import { DirectoryStore, type ObjectStore } from "./objectStore.ts";
import { S3Store, s3ClientFromEnvironment } from "./s3Store.ts";
import { Storage } from "./storage.ts";

/** Where this deployment keeps stored files: the directory `storageDir`, or the bucket of `STORAGE_URL`. */
export function openObjectStore(config: ServerConfig): ObjectStore {
  const place = config.objectStore;
  return place.kind === "s3"
    ? new S3Store(s3ClientFromEnvironment(place.forcePathStyle), place.bucket, place.prefix)
    : new DirectoryStore(config.storageDir);
}

/** The storage of a deployment, its links signed with the key of the setting or the one the service keeps. */
export async function openStorage(db: Database, config: ServerConfig): Promise<Storage> {
  const key = config.linkKey ?? (await keptSecret({ db, dataDir: config.dataDir }, SECRET_NAMES.links));
  return new Storage(db, openObjectStore(config), key);
}
