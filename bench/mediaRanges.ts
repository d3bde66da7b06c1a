import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import { RESOURCES_BUCKET } from "../server/src/storage/buckets.ts";
import { startTestApp } from "../server/test/harness.ts";
import { loadTest, SECONDS, WARM_UP_SECONDS } from "./listeningServer.ts";
import { type BenchResult, percentile, round } from "./result.ts";

const CONCURRENCY = 50;
const FILES = 20;
const FILE_BYTES = 2 * 1024 * 1024;
/** What a phone's player asks for while it seeks: a 256 KiB slice in the middle. */
const RANGE = { start: 1024 * 1024, end: 1024 * 1024 + 256 * 1024 - 1 };

const drain = async (body: Readable | null) => {
  for await (const _chunk of body ?? []) {
    // Read through, as a client does.
  }
};

/**
 * Seeking in studio media: slices of 2 MiB videos from the public object path and from the download
 * path, at 50 clients, beside the floor of reading the same slice from the object store directly (the
 * metadata lookup included), on the engine the tests use (PostgreSQL when DATABASE_URL is set).
 */
export async function benchMediaRanges(): Promise<BenchResult[]> {
  const engine = process.env.DATABASE_URL ? "postgres" : "pglite";
  const t = await startTestApp();
  try {
    const paths: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const path = `studio/${i}_clip.webm`;
      await t.storage.upload({
        bucket: RESOURCES_BUCKET,
        path,
        bytes: randomBytes(FILE_BYTES),
        contentType: "video/webm",
      });
      paths.push(path);
    }
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const range = `bytes=${RANGE.start}-${RANGE.end}`;
    const results: BenchResult[] = [];
    for (const [name, prefix] of [
      ["public object path", `/storage/public/${RESOURCES_BUCKET}/`],
      ["download path", "/download/resources/"],
    ] as const) {
      const served = await loadTest(name, {
        url,
        connections: CONCURRENCY,
        load: {
          kind: "read",
          input: { paths: paths.map((path) => prefix + path), bearer: [], accept: "*/*", range },
        },
      });
      results.push({ name: `media range, ${name}`, engine, concurrency: CONCURRENCY, ...served });
    }

    const latencies: number[] = [];
    const readSlice = async (call: number) => {
      const object = await t.storage.find(RESOURCES_BUCKET, paths[call % FILES] ?? "");
      if (object) await drain(await t.storage.read(object, RANGE));
    };
    for (const [seconds, timed] of [
      [WARM_UP_SECONDS, false],
      [SECONDS, true],
    ] as const) {
      const end = performance.now() + seconds * 1000;
      let call = 0;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (performance.now() < end) {
            const start = performance.now();
            await readSlice(call++);
            if (timed) latencies.push(performance.now() - start);
          }
        }),
      );
    }
    latencies.sort((a, b) => a - b);
    const at = (fraction: number) => round(percentile(latencies, fraction));
    results.push({
      name: "media range floor (store read)",
      engine,
      concurrency: CONCURRENCY,
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      requestsPerSecond: round(latencies.length / SECONDS),
    });
    return results;
  } finally {
    await t.close();
  }
}
