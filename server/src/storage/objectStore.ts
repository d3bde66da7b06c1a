import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, readdir, rename, rm, rmdir, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { Readable } from "node:stream";
import type { ByteRange } from "./ranges.ts";

/**
 * Why a store cannot keep bytes under a key: the key is a folder of other objects, a folder of the
 * key is an object, or the key is longer than the store takes. Anything else a store throws is unexpected.
 */
export type KeyRefusal = "key_is_folder" | "folder_is_object" | "key_too_long";

export class KeyRefused extends Error {
  constructor(
    readonly reason: KeyRefusal,
    key: string,
    cause: unknown,
  ) {
    super(`the store refuses ${JSON.stringify(key)}: ${reason}`, { cause });
  }
}

/**
 * Where object bytes live, by key (`<bucket>/<path>`, already checked). Metadata and access
 * rules live above it, so a store of another kind (an S3-compatible service) fits in its place.
 */
export interface ObjectStore {
  /** Writes the bytes under the key, whole or not at all; throws `KeyRefused` for a key it cannot keep. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes as a stream, or only those of `range` (already within the object); null when there are none. */
  get(key: string, range?: ByteRange): Promise<Readable | null>;
  remove(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Whether the store answers now; false when a request to it fails (a store on another machine). */
  reachable(): Promise<boolean>;
  /**
   * Removes what writes cut short left behind, untouched for `olderThanMs` at least, and resolves to how
   * many: with no age, only while no write is under way.
   */
  removePartialWrites(olderThanMs?: number): Promise<number>;
}

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** The file system's refusals that a key causes, as the store tells them; other errors stay as they are. */
function refusalOf(error: unknown, key: string): unknown {
  switch (errorCode(error)) {
    case "ENAMETOOLONG":
      return new KeyRefused("key_too_long", key, error);
    case "EISDIR":
      return new KeyRefused("key_is_folder", key, error);
    // A folder on the way is a file: mkdir finds it (EEXIST) or walks through it (ENOTDIR).
    case "EEXIST":
    case "ENOTDIR":
      return new KeyRefused("folder_is_object", key, error);
    default:
      return error;
  }
}

/** Flushes a folder's entries (a file renamed into it, a folder made in it) to disk. */
async function flushFolder(dir: string): Promise<void> {
  const handle = await open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes an empty folder: "removed", or the file system's code for why not. */
const removeFolder = (dir: string): Promise<unknown> => rmdir(dir).then(() => "removed", errorCode);

/** Removes a folder that holds nothing but empty folders; false when anything else is inside. */
async function removeEmptyFolder(dir: string): Promise<boolean> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !(await removeEmptyFolder(join(dir, entry.name)))) return false;
  }
  // One rmdir at a time: a file written into the folder meanwhile makes it fail, and nothing is lost.
  return (await removeFolder(dir)) === "removed";
}

/** The name a file has while it is written, before it is renamed into place. */
const PARTIAL_PREFIX = ".upload-";

/**
 * Removes the partial files that writes cut short (a crash mid-upload) left anywhere under `root`, untouched
 * for `olderThanMs` at least, and resolves to how many. With no age, only while no write is under way: at
 * the start, before the service listens; with copies of the service sharing the directory, one starting
 * while another writes gives an age that no write in progress reaches.
 */
export async function removePartialUploads(root: string, olderThanMs = 0): Promise<number> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch((error: unknown) => {
    if (errorCode(error) === "ENOENT") return [];
    throw error;
  });
  const partial = entries.filter((entry) => entry.isFile() && entry.name.startsWith(PARTIAL_PREFIX));
  const before = Date.now() - olderThanMs;
  let removed = 0;
  for (const entry of partial) {
    const path = join(entry.parentPath, entry.name);
    const untouchedSince =
      olderThanMs > 0
        ? await stat(path).then(
            (file) => file.mtimeMs,
            () => before,
          )
        : 0;
    if (untouchedSince > before) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}

/** Attempts of a write whose folder a removal pruned at the same moment. */
const WRITE_ATTEMPTS = 3;

/** Objects as files under one directory; a folder lives as long as an object is inside it. */
export class DirectoryStore implements ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file of a key; a key that would land outside the root is refused even if a caller slipped. */
  private file(key: string): string {
    const path = resolve(this.root, key);
    const inside = relative(this.root, path);
    if (inside === "" || inside.startsWith(`..${sep}`) || inside === ".." || isAbsolute(inside))
      throw new Error(`object key escapes the store: ${JSON.stringify(key)}`);
    return path;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const path = this.file(key);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.write(path, bytes);
      } catch (error) {
        if (errorCode(error) === "ENOENT" && attempt < WRITE_ATTEMPTS) continue;
        await this.prune(dirname(path));
        throw refusalOf(error, key);
      }
    }
  }

  /**
   * Writes beside the file and renames it into place, so a reader never sees part of it. The bytes, and
   * the folders that name them, are flushed to disk before the write resolves: an upload the service
   * acknowledged survives a power cut.
   */
  private async write(path: string, bytes: Buffer): Promise<void> {
    const folder = dirname(path);
    const madeFrom = await mkdir(folder, { recursive: true });
    const partial = join(folder, `${PARTIAL_PREFIX}${randomBytes(8).toString("hex")}`);
    try {
      const file = await open(partial, "wx", 0o600);
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await this.moveInto(partial, path);
    } catch (error) {
      // The write's own error is the one to tell; a partial file that cannot be removed holds no object.
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    // The new name, and each folder made for it in the one above.
    for (let named = folder; ; named = dirname(named)) {
      await flushFolder(named);
      if (madeFrom === undefined || named === dirname(madeFrom) || named === this.root) break;
    }
  }

  /** Renames over a folder only when it holds no file: one left empty by an earlier failure. */
  private async moveInto(partial: string, path: string): Promise<void> {
    try {
      await rename(partial, path);
    } catch (error) {
      if (errorCode(error) !== "EISDIR" || !(await removeEmptyFolder(path))) throw error;
      await rename(partial, path);
    }
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    const path = this.file(key);
    if (!(await this.exists(key))) return null;
    return createReadStream(path, range);
  }

  async remove(key: string): Promise<void> {
    const path = this.file(key);
    await rm(path, { force: true });
    await this.prune(dirname(path));
  }

  /**
   * Removes the folder and those around it while they are empty, so that a folder of no object is
   * in no path's way; folders that are not there (a failed write made none) are passed over.
   */
  private async prune(dir: string): Promise<void> {
    for (let folder = dir; folder.startsWith(this.root + sep); folder = dirname(folder)) {
      const outcome = await removeFolder(folder);
      if (outcome !== "removed" && outcome !== "ENOENT" && outcome !== "ENAMETOOLONG") return;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(this.file(key))).isFile();
    } catch {
      return false;
    }
  }

  /** This machine's disk answers while the process runs; a full one is told by the writes that fail. */
  async reachable(): Promise<boolean> {
    return true;
  }

  removePartialWrites(olderThanMs = 0): Promise<number> {
    return removePartialUploads(this.root, olderThanMs);
  }
}
