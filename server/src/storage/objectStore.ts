import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { Readable } from "node:stream";

/**
 * Where object bytes live, by key (`<bucket>/<path>`, already checked). Metadata and access
 * rules live above it, so a store of another kind (an S3-compatible service) fits in its place.
 */
export interface ObjectStore {
  /** Writes the bytes under the key, whole or not at all. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes as a stream, or null when there are none. */
  get(key: string): Promise<Readable | null>;
  remove(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
}

/** Objects as files under one directory. */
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
    await mkdir(dirname(path), { recursive: true });
    const partial = join(dirname(path), `.upload-${randomBytes(8).toString("hex")}`);
    try {
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<Readable | null> {
    const path = this.file(key);
    if (!(await this.exists(key))) return null;
    return createReadStream(path);
  }

  async remove(key: string): Promise<void> {
    await rm(this.file(key), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(this.file(key))).isFile();
    } catch {
      return false;
    }
  }
}
