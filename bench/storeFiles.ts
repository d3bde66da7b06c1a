import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, open, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { GetObjectCommand, PutObjectCommand } from "@aws-sdk/client-s3";
import { DirectoryStore, type ObjectStore } from "../server/src/storage/objectStore.ts";
import { S3Store, s3ClientFromEnvironment } from "../server/src/storage/s3Store.ts";
import { startTestApp } from "../server/test/harness.ts";
import { addHomework } from "../server/test/homework.ts";
import { startTestS3, type TestS3 } from "../server/test/s3.ts";
import { addClass, addStudent, type TestStudent } from "../server/test/students.ts";
import { type BenchResult, percentile, round } from "./result.ts";

const FILES = 64;
const FILE_BYTES = 1024 * 1024;
const CONCURRENCY = 8;
/** A player's seek, or a teacher's viewer paging: 256 KiB from the middle of a file. */
const RANGE = { start: 512 * 1024, end: 512 * 1024 + 256 * 1024 - 1 };
const RANGE_BYTES = RANGE.end - RANGE.start + 1;
const RANGE_HEADER = `bytes=${RANGE.start}-${RANGE.end}`;
const RANGED_READS = 512;
const BUCKET = "homework-submissions";

const drain = async (body: AsyncIterable<unknown> | null | undefined) => {
  for await (const _chunk of body ?? []) {
    // Read through, as a client does.
  }
};

/**
 * Runs `calls` calls of `one`, `CONCURRENCY` at a time, after an untimed round of `CONCURRENCY` more (the
 * connections opened, the code warm): the latencies and the seconds the timed calls took.
 */
async function timed(calls: number, one: (call: number) => Promise<unknown>) {
  const run = async (from: number, to: number, latencies: number[]) => {
    let next = from;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        for (let call = next++; call < to; call = next++) {
          const start = performance.now();
          await one(call);
          latencies.push(performance.now() - start);
        }
      }),
    );
  };
  await run(calls, calls + CONCURRENCY, []);
  const latencies: number[] = [];
  const started = performance.now();
  await run(0, calls, latencies);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { latencies, seconds };
}

type Timed = Awaited<ReturnType<typeof timed>>;

const figure = (name: string, engine: string, bytes: number, run: Timed): BenchResult => ({
  name,
  engine,
  concurrency: CONCURRENCY,
  p50Ms: round(percentile(run.latencies, 0.5)),
  p99Ms: round(percentile(run.latencies, 0.99)),
  requestsPerSecond: round(run.latencies.length / run.seconds),
  value: round(bytes / run.seconds / 1024 / 1024),
  unit: "MiB/s",
});

const UPLOADED = FILES * FILE_BYTES;
const READ = RANGED_READS * RANGE_BYTES;

/** A file's bytes as a request body, without a copy. */
const body = (bytes: readonly Buffer[], i: number): Uint8Array<ArrayBuffer> => {
  const file = bytes[i % FILES] ?? Buffer.alloc(0);
  return new Uint8Array(file.buffer as ArrayBuffer, file.byteOffset, file.byteLength);
};

const listening = async (server: Server): Promise<string> => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
};

const expectStatus = (reply: Response, status: number) => {
  if (reply.status !== status) throw new Error(`${reply.url} answered ${reply.status}, not ${status}`);
};

/**
 * The floor of both through HTTP: a bare server of Node's own that writes each PUT's body to a plain file,
 * flushed as the store flushes its files, and answers a ranged GET from the file with a 206.
 */
async function plainHttpFloor(root: string, bytes: readonly Buffer[]): Promise<BenchResult[]> {
  const dir = join(root, "plain");
  await mkdir(dir);
  const server = createServer(async (request, reply) => {
    const file = join(dir, (request.url ?? "/").slice(1).replace(/[^\w]/g, "_"));
    if (request.method === "PUT") {
      // Read whole, as the service reads an upload, then written and flushed.
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const handle = await open(file, "w");
      try {
        await handle.writeFile(Buffer.concat(chunks));
        await handle.sync();
      } finally {
        await handle.close();
      }
      reply.writeHead(200, { "content-type": "application/json" }).end("{}");
      return;
    }
    reply.writeHead(206, {
      "content-range": `bytes ${RANGE.start}-${RANGE.end}/${FILE_BYTES}`,
      "content-length": RANGE_BYTES,
    });
    await pipeline(createReadStream(file, RANGE), reply);
  });
  const url = await listening(server);
  try {
    const put = await timed(FILES, async (i) => {
      const reply = await fetch(`${url}/f${i}`, { method: "PUT", body: body(bytes, i) });
      expectStatus(reply, 200);
      await reply.arrayBuffer();
    });
    const get = await timed(RANGED_READS, async (i) => {
      const reply = await fetch(`${url}/f${i % FILES}`, { headers: { range: RANGE_HEADER } });
      expectStatus(reply, 206);
      await drain(reply.body);
    });
    return [
      figure("upload floor (bare HTTP PUT into a flushed plain file)", "fs", UPLOADED, put),
      figure("ranged download floor (bare HTTP GET of a plain file, 206)", "fs", READ, get),
    ];
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** The stand-in store's own speed: the same bytes PUT and read in ranges with the SDK, nothing else. */
async function rawS3Floor(s3: TestS3, bytes: readonly Buffer[]): Promise<BenchResult[]> {
  const client = s3ClientFromEnvironment(true);
  const key = (i: number) => `raw/f${i % FILES}`;
  const put = await timed(FILES, (i) =>
    client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: key(i), Body: bytes[i % FILES] })),
  );
  const get = await timed(RANGED_READS, async (i) => {
    const reply = await client.send(
      new GetObjectCommand({ Bucket: s3.bucket, Key: key(i), Range: RANGE_HEADER }),
    );
    await drain(reply.Body as Readable | undefined);
  });
  client.destroy();
  return [
    figure("upload floor (raw S3 PUT)", "local S3 stand-in", UPLOADED, put),
    figure("ranged download floor (raw S3 ranged GET)", "local S3 stand-in", READ, get),
  ];
}

/**
 * Students' homework files through the whole service over HTTP, on one store: uploads on the homework
 * path, then ranged downloads by signed link; and the same bytes through the store alone, which tells what
 * the service adds.
 */
async function throughService(engine: string, store: ObjectStore, bytes: readonly Buffer[]) {
  const t = await startTestApp({}, undefined, { store });
  try {
    // One student per client, each with a homework of a class, as a class's students send theirs.
    const students: TestStudent[] = [];
    for (let i = 0; i < CONCURRENCY; i++) students.push(await addStudent(t.db, t.tokens));
    const { classId } = await addClass(t.db, { levelCode: "b1", className: "files", students });
    const homeworkId = await addHomework(t.db, { classId, title: "a photo of the page" });
    const owner = (i: number) => students[i % CONCURRENCY] as TestStudent;
    const path = (i: number) => `${owner(i).id}/${homeworkId}/page-${i}.jpg`;
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

    const upload = await timed(FILES, async (i) => {
      const reply = await fetch(`${url}/storage/${BUCKET}/${path(i)}`, {
        method: "PUT",
        headers: { ...owner(i).auth, "content-type": "image/jpeg" },
        body: body(bytes, i),
      });
      expectStatus(reply, 200);
      await reply.arrayBuffer();
    });
    const links: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const reply = await fetch(`${url}/storage/${BUCKET}/sign`, {
        method: "POST",
        headers: { ...owner(i).auth, "content-type": "application/json" },
        body: JSON.stringify({ paths: [path(i)], expiresIn: 3600 }),
      });
      const [link] = (await reply.json()) as { signedUrl: string | null }[];
      if (!link?.signedUrl) throw new Error(`no link for ${path(i)}`);
      links.push(`${url}${link.signedUrl}`);
    }
    const download = await timed(RANGED_READS, async (i) => {
      const reply = await fetch(links[i % FILES] ?? "", { headers: { range: RANGE_HEADER } });
      expectStatus(reply, 206);
      await drain(reply.body);
    });

    const storeKey = (i: number) => `${BUCKET}/store-alone/f${i}`;
    const put = await timed(FILES, (i) => store.put(storeKey(i), bytes[i % FILES] ?? Buffer.alloc(0)));
    const get = await timed(RANGED_READS, async (i) => drain(await store.get(storeKey(i % FILES), RANGE)));
    return [
      figure("upload through the service (homework path, HTTP PUT)", engine, UPLOADED, upload),
      figure("upload, the store alone (put)", engine, UPLOADED, put),
      figure("ranged download through the service (signed link, 206)", engine, READ, download),
      figure("ranged download, the store alone (get)", engine, READ, get),
    ];
  } finally {
    await t.close();
  }
}

/**
 * Stored files' throughput over HTTP: 1 MiB homework uploads and 256 KiB ranged downloads by signed link,
 * 8 at a time, through the service with its files on disk and in a local S3-compatible stand-in, beside
 * the same bytes through a bare HTTP server into plain files and through the stand-in's own PUT and GET.
 * The service's rows run on the engine the tests use (PostgreSQL when DATABASE_URL is set).
 */
export async function benchStoreFiles(): Promise<BenchResult[]> {
  const database = process.env.DATABASE_URL ? "postgres" : "pglite";
  const root = await mkdtemp(join(tmpdir(), "torbek-bench-files-"));
  const s3 = await startTestS3();
  const saved = { ...process.env };
  Object.assign(process.env, s3.env);
  try {
    const bytes = Array.from({ length: FILES }, () => randomBytes(FILE_BYTES));
    return [
      ...(await plainHttpFloor(root, bytes)),
      ...(await throughService(`disk, ${database}`, new DirectoryStore(join(root, "store")), bytes)),
      ...(await rawS3Floor(s3, bytes)),
      ...(await throughService(
        `local S3 stand-in, ${database}`,
        new S3Store(s3ClientFromEnvironment(true), s3.bucket, "bench/"),
        bytes,
      )),
    ];
  } finally {
    for (const name of Object.keys(s3.env)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    await s3.close();
    await rm(root, { recursive: true, force: true });
  }
}
