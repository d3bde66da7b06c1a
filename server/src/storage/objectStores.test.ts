/*
 * Runs the same expectations against a store on disk and one in an S3-compatible bucket, so that
 * code above the `ObjectStore` interface can take either. The groups build up in layers: bare
 * stores, then `Storage` with a database row beside the bytes, then HTTP requests to a whole
 * service. One S3 test server, started before the groups' own hooks, is shared by them, and random
 * prefixes keep their objects apart. Stores in the bucket take their address from environment
 * variables, so a test that changes the address must put it back for those after it.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../test/database.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addHomework } from "../../test/homework.ts";
import { startTestS3, type TestS3 } from "../../test/s3.ts";
import { addClass, addStudent } from "../../test/students.ts";
import type { Database } from "../db/database.ts";
import { DirectoryStore, type ObjectStore } from "./objectStore.ts";
import { S3Store, s3ClientFromEnvironment } from "./s3Store.ts";
import { Storage } from "./storage.ts";

let s3: TestS3;
beforeAll(async () => {
  s3 = await startTestS3();
  // The client reads the store's address and keys from the settings a deployment gives it.
  for (const [name, value] of Object.entries(s3.env)) vi.stubEnv(name, value);
});
// File-level hooks enclose those of the groups, so the server is still up while each group closes
// its stores and its service.
afterAll(async () => {
  vi.unstubAllEnvs();
  await s3.close();
});

/**
 * Makes a new client on each call, so a store built after an endpoint is stubbed is aimed at the
 * stubbed address.
 */
const bucketStore = (prefix: string) => new S3Store(s3ClientFromEnvironment(true), s3.bucket, prefix);

/** Each kind of store, fresh for its group, and how to throw it away. */
const KINDS: [string, () => Promise<{ store: ObjectStore; close(): Promise<void> }>][] = [
  [
    "on disk",
    async () => {
      const root = await mkdtemp(join(tmpdir(), "torbek-store-"));
      return { store: new DirectoryStore(root), close: () => rm(root, { recursive: true, force: true }) };
    },
  ],
  [
    "in an S3-compatible bucket",
    async () => ({
      store: bucketStore(`run-${randomBytes(4).toString("hex")}/`),
      // The objects stay under their random prefix, where no other group looks for them.
      close: async () => undefined,
    }),
  ],
];

/**
 * Null passes through rather than becoming "", so a missing object can't be mistaken for an empty
 * one.
 */
const read = async (stream: Readable | null) => (stream ? text(stream) : null);

describe.each(KINDS)("an object store %s", (_kind, open) => {
  let store: ObjectStore;
  let close: () => Promise<void>;
  // The store is opened in a hook, not while the groups are being declared: `s3` is assigned only
  // once the file's first hook has run.
  beforeAll(async () => {
    ({ store, close } = await open());
  });
  afterAll(() => close());

  it("keeps bytes under a key, streams them whole or a range of them, and forgets them", async () => {
    await store.put("resources/a/b.txt", Buffer.from("0123456789"));
    expect(await store.exists("resources/a/b.txt")).toBe(true);
    expect(await read(await store.get("resources/a/b.txt"))).toBe("0123456789");
    // Both ends of a range are inclusive: 2 to 5 is four bytes, and 9 to 9 is the last of the ten.
    expect(await read(await store.get("resources/a/b.txt", { start: 2, end: 5 }))).toBe("2345");
    expect(await read(await store.get("resources/a/b.txt", { start: 9, end: 9 }))).toBe("9");

    await store.remove("resources/a/b.txt");
    // Removing a key that is already gone must resolve, so a caller may repeat a removal.
    await store.remove("resources/a/b.txt");
    expect(await store.exists("resources/a/b.txt")).toBe(false);
    expect(await store.get("resources/a/b.txt")).toBeNull();
    expect(await store.get("resources/never")).toBeNull();
    expect(await store.reachable()).toBe(true);
  });

  // On disk these take different ways to a refusal: the folder to be made is itself a file, a file
  // lies further up the path, or the rename meets a folder that still holds an object.
  it.each([
    ["inside an object", "resources/c/x", "resources/c/x/y", "folder_is_object"],
    ["deep inside an object", "resources/d/x", "resources/d/x/y/z", "folder_is_object"],
    ["over a folder of objects", "resources/e/x/y", "resources/e/x", "key_is_folder"],
  ])("refuses a key %s, as a file system does", async (_name, first, second, reason) => {
    await store.put(first, Buffer.from("first"));
    await expect(store.put(second, Buffer.from("second"))).rejects.toMatchObject({ reason });
    // In the last case a folder does stand at the refused path on disk; `exists` must count files
    // only. The refusal must also leave the first object whole.
    expect(await store.exists(second)).toBe(false);
    expect(await read(await store.get(first))).toBe("first");
  });
});

describe("an S3-compatible bucket", () => {
  it("keeps each key under the prefix, and refuses one the prefix makes longer than the store takes", async () => {
    // Written through one prefix and read with none, which shows that the prefix is simply put in
    // front of the key.
    await bucketStore("school/torbek/").put("resources/p.txt", Buffer.from("prefixed"));
    expect(await read(await bucketStore("").get("school/torbek/resources/p.txt"))).toBe("prefixed");

    const long = bucketStore(`${"p".repeat(100)}/`);
    // A path within the service's own limit (1024 bytes), which the prefix takes past the store's.
    const key = `resources/${Array.from({ length: 4 }, (_, i) => String(i).repeat(250)).join("/")}`;
    // The key has 10 + 4 × 250 + 3 = 1013 bytes; the prefix adds 101, making 1114.
    await expect(long.put(key, Buffer.from("x"))).rejects.toMatchObject({ reason: "key_too_long" });
  });

  it("is unreachable when nothing answers at its address", async () => {
    vi.stubEnv("AWS_ENDPOINT_URL_S3", "http://127.0.0.1:9");
    try {
      expect(await bucketStore("").reachable()).toBe(false);
    } finally {
      // Stubs the address again instead of calling `unstubAllEnvs`, which would also drop the
      // other settings the later groups need.
      vi.stubEnv("AWS_ENDPOINT_URL_S3", s3.env.AWS_ENDPOINT_URL_S3);
    }
  });

  it("keeps no row of an upload the bucket did not take", async () => {
    const db = await openTestDatabase();
    vi.stubEnv("AWS_ENDPOINT_URL_S3", "http://127.0.0.1:9");
    try {
      const upload = new Storage(db, bucketStore(""), "signing-key").upload({
        bucket: "resources",
        path: "lost/a.txt",
        bytes: Buffer.from("x"),
      });
      // Awaited inside the `try`, so the upload has settled before the address is put back and the
      // database closed.
      await expect(upload).rejects.toThrow();
      expect(await db.query("SELECT 1 FROM storage_objects WHERE path = 'lost/a.txt'")).toEqual([]);
    } finally {
      vi.stubEnv("AWS_ENDPOINT_URL_S3", s3.env.AWS_ENDPOINT_URL_S3);
      await db.close();
    }
  });
});

describe.each(KINDS)("uploads to a store %s", (_kind, open) => {
  let db: Database;
  let store: ObjectStore;
  let close: () => Promise<void>;
  beforeAll(async () => {
    db = await openTestDatabase();
    ({ store, close } = await open());
    // A check that only the commit runs: the row and the bytes are both written by then.
    await db.exec(`
      CREATE FUNCTION refuse_at_commit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused at commit'; END $$;
      CREATE CONSTRAINT TRIGGER refuse_at_commit AFTER INSERT ON storage_objects DEFERRABLE INITIALLY DEFERRED
        FOR EACH ROW WHEN (NEW.path LIKE 'doomed/%') EXECUTE FUNCTION refuse_at_commit();`);
  });
  afterAll(async () => {
    await db.close();
    await close();
  });

  it("keep no bytes of an upload whose row fails to commit, and keep the rest", async () => {
    const storage = new Storage(db, store, "signing-key");
    await expect(
      storage.upload({ bucket: "resources", path: "doomed/a.txt", bytes: Buffer.from("x") }),
    ).rejects.toThrow(/refused at commit/);
    // The failure comes after the bytes are stored, so their absence shows that the upload took
    // them back.
    expect(await store.exists("resources/doomed/a.txt")).toBe(false);
    expect(await db.query("SELECT 1 FROM storage_objects WHERE path = 'doomed/a.txt'")).toEqual([]);

    await storage.upload({ bucket: "resources", path: "kept/a.txt", bytes: Buffer.from("y") });
    expect(await store.exists("resources/kept/a.txt")).toBe(true);
  });
});

describe("the service on an S3-compatible bucket", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, undefined, { store: bucketStore(`app-${randomBytes(4).toString("hex")}/`) });
  });
  afterAll(() => t.close());

  it("serves a student's upload by signed link, whole and in ranges, as from disk", async () => {
    const student = await addStudent(t.db, t.tokens);
    const { classId } = await addClass(t.db, { levelCode: "b1", className: "bucket", students: [student] });
    const homeworkId = await addHomework(t.db, { classId, title: "an answer" });
    // The path starts with the student's own id because students may write to this bucket only
    // under that folder.
    const path = `${student.id}/${homeworkId}/answer.html`;
    const stored = await t.app.inject({
      method: "PUT",
      url: `/storage/homework-submissions/${path}`,
      headers: { ...student.auth, "content-type": "text/html" },
      payload: "<p>my answer</p>",
    });
    expect(stored.statusCode).toBe(200);
    const signed = await t.app.inject({
      method: "POST",
      url: "/storage/homework-submissions/sign",
      headers: student.auth,
      payload: { paths: [path], expiresIn: 60 },
    });
    const url = signed.json()[0].signedUrl as string;

    // Sent without the student's headers: the signed link alone must open the private object.
    const whole = await t.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.body).toBe("<p>my answer</p>");
    expect(whole.headers).toMatchObject({
      "content-type": "text/html",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "accept-ranges": "bytes",
    });
    // HTML is not among the types shown inline, so it is sent to be saved.
    expect(whole.headers["content-disposition"]).toMatch(/^attachment; filename="answer.html"/);

    const part = await t.app.inject({ url, headers: { range: "bytes=3-8" } });
    // The page has 16 bytes, and bytes 3 to 8 follow the opening `<p>`.
    expect([part.statusCode, part.body, part.headers["content-range"]]).toEqual([
      206,
      "my ans",
      "bytes 3-8/16",
    ]);
    // A range without a start counts from the end: the last four bytes, 12 to 15.
    const suffix = await t.app.inject({ url, headers: { range: "bytes=-4" } });
    expect([suffix.statusCode, suffix.body]).toEqual([206, "</p>"]);
    // The last byte is number 15, so a range from 16 holds nothing, and the reply gives the size
    // in place of a range.
    const past = await t.app.inject({ url, headers: { range: "bytes=16-" } });
    expect([past.statusCode, past.headers["content-range"]]).toEqual([416, "bytes */16"]);
  });
});
