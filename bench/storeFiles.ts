import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { DirectoryStore, type ObjectStore } from "../server/src/storage/objectStore.ts";
import { S3Store, s3ClientFromEnvironment } from "../server/src/storage/s3Store.ts";
import { startTestS3 } from "../server/test/s3.ts";
import { type BenchResult, percentile, round } from "./result.ts";

const FILES = 64;
const FILE_BYTES = 1024 * 1024;
const CONCURRENCY = 8;
/** A player's seek: 256 KiB from the middle. */
const RANGE = { start: 512 * 1024, end: 512 * 1024 + 256 * 1024 - 1 };
const RANGE_BYTES = RANGE.end - RANGE.start + 1;
const RANGED_READS = 512;

const drain = async (body: Readable | null) => {
  for await (const _chunk of body ?? []) {
    // Read through, as a client does.
  }
};

/** Runs `calls` calls of `one`, `CONCURRENCY` at a time; the latencies and the seconds the whole took. */
async function timed(calls: number, one: (call: number) => Promise<unknown>) {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (let call = next++; call < calls; call = next++) {
        const start = performance.now();
        await one(call);
        latencies.push(performance.now() - start);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { latencies, seconds };
}

const figure = (name: string, engine: string, bytes: number, run: Awaited<ReturnType<typeof timed>>) => ({
  name,
  engine,
  concurrency: CONCURRENCY,
  p50Ms: round(percentile(run.latencies, 0.5)),
  p99Ms: round(percentile(run.latencies, 0.99)),
  requestsPerSecond: round(run.latencies.length / run.seconds),
  value: round(bytes / run.seconds / 1024 / 1024),
  unit: "MiB/s",
});

/**
 * Stored files' throughput: 1 MiB uploads and 256 KiB ranged reads, 8 at a time, through the store on
 * disk and through the S3 store against a local S3-compatible stand-in, each beside writing and reading
 * the same bytes as plain files.
 */
export async function benchStoreFiles(): Promise<BenchResult[]> {
  const root = await mkdtemp(join(tmpdir(), "torbek-bench-files-"));
  const s3 = await startTestS3();
  const saved = { ...process.env };
  Object.assign(process.env, s3.env);
  try {
    const bytes = Array.from({ length: FILES }, () => randomBytes(FILE_BYTES));
    const plain = join(root, "plain");
    await mkdir(plain);
    const stores: [string, ObjectStore][] = [
      ["disk", new DirectoryStore(join(root, "store"))],
      ["local S3 stand-in", new S3Store(s3ClientFromEnvironment(true), s3.bucket, "bench/")],
    ];
    const results: BenchResult[] = [];
    const plainWrite = await timed(FILES, (i) =>
      writeFile(join(plain, `f${i}`), bytes[i] ?? Buffer.alloc(0)),
    );
    results.push(
      figure("file upload floor (plain file write, not flushed)", "fs", FILES * FILE_BYTES, plainWrite),
    );
    const plainRead = await timed(RANGED_READS, (i) =>
      drain(createReadStream(join(plain, `f${i % FILES}`), RANGE)),
    );
    results.push(figure("ranged read floor (plain file read)", "fs", RANGED_READS * RANGE_BYTES, plainRead));
    for (const [engine, store] of stores) {
      const put = await timed(FILES, (i) => store.put(`resources/files/f${i}`, bytes[i] ?? Buffer.alloc(0)));
      results.push(figure("file upload (store put)", engine, FILES * FILE_BYTES, put));
      const read = await timed(RANGED_READS, async (i) =>
        drain(await store.get(`resources/files/f${i % FILES}`, RANGE)),
      );
      results.push(figure("ranged read (store get)", engine, RANGED_READS * RANGE_BYTES, read));
    }
    return results;
  } finally {
    for (const name of Object.keys(s3.env)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await s3.close();
    await rm(root, { recursive: true, force: true });
  }
}
