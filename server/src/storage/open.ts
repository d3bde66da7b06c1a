import type { ServerConfig } from "../config.ts";
import type { Database } from "../db/database.ts";
import { dataDirSecret } from "../secrets.ts";
import { DirectoryStore } from "./objectStore.ts";
import { Storage } from "./storage.ts";

/** The storage of a deployment: objects under `storageDir`, links signed with a key of the data directory. */
export async function openStorage(db: Database, config: ServerConfig): Promise<Storage> {
  const key = await dataDirSecret(config.dataDir, "storage-link-key");
  return new Storage(db, new DirectoryStore(config.storageDir), key);
}
