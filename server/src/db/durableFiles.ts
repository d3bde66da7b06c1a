import fs from "node:fs";
import type { PGlite } from "@electric-sql/pglite";
import type { NodeFS } from "@electric-sql/pglite/nodefs";
import { OwnerOnlyFs } from "./ownerOnlyFs.ts";

type PostgresModule = Parameters<NodeFS["init"]>[1];

/** An open file of the embedded database's file system: the Node file descriptor under it. */
interface OpenFile {
  nfd?: number;
}

/** The error numbers the embedded database's C library knows for a failed flush. */
const NO_SPACE = 51;
const IO_ERROR = 29;

/**
 * The database's flush of one open file, made real: the embedded database's file system takes `fsync` to
 * the open file's own operation, which its Node file system lacks, so every flush did nothing. The
 * answer is the C library's error number, 0 when the bytes are on disk. Through the `fs` module object, so
 * a test can watch the flushes.
 */
function flush(file: OpenFile): number {
  if (file.nfd === undefined) return 0;
  try {
    fs.fsyncSync(file.nfd);
    return 0;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOSPC" ? NO_SPACE : IO_ERROR;
  }
}

/**
 * The embedded database's files in a folder of the machine, owner-only, and flushed when the database
 * flushes them: its log at each commit and its data files and control file at each checkpoint.
 */
export class DurableNodeFS extends OwnerOnlyFs {
  override async init(pg: PGlite, opts: Partial<PostgresModule>) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const patch = (mod: PostgresModule) => {
      (mod.NODEFS as unknown as { stream_ops: { fsync: (file: OpenFile) => number } }).stream_ops.fsync =
        flush;
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), patch] } };
  }
}

/**
 * Start parameters that make an acknowledged commit durable: the library's own, less `-F` (which turns
 * flushing off), with the log flushed by `fsync` at each commit (its `fdatasync`, the default on this
 * system, does nothing in the embedded database's file system).
 */
export const durableStartParams = (defaults: readonly string[]): string[] => [
  ...defaults.filter((parameter) => parameter !== "-F"),
  "-c",
  "fsync=on",
  "-c",
  "wal_sync_method=fsync",
  "-c",
  "synchronous_commit=on",
];
