/*
 * Checks the answer of /health in each state it distinguishes: sound, damaged tables, unreachable
 * database, silent file store and full disk. The unreachable database is a stub behind a bare
 * Fastify app; the other cases run the whole test app, with an option or a prepared store to bring
 * the state about. The stores carry a flag that the test flips while the app runs, so recovery is
 * seen without a restart. Apps from startTestApp are kept in t, which afterEach closes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addHomework } from "../../test/homework.ts";
import { addClass, addStudent } from "../../test/students.ts";
import type { Database } from "../db/database.ts";
import { DirectoryStore } from "../storage/objectStore.ts";
import { registerHealth } from "./health.ts";
import { Writability } from "./writability.ts";

/** A store on a disk that can be made full: every write then fails as the file system fails it. */
class FillableStore extends DirectoryStore {
  full = false;

  override async put(key: string, bytes: Buffer): Promise<void> {
    // The error carries the same code as a real write to a full disk and is thrown before the
    // parent's put, so nothing is stored.
    if (this.full)
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    return super.put(key, bytes);
  }
}

describe("/health", () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    // Clearing the variable keeps a later test that starts no such app from closing this one
    // again.
    t = undefined;
  });

  it("is ok on a sound database, and fails naming the tables the start found damaged", async () => {
    t = await startTestApp();
    expect((await t.app.inject({ url: "/health" })).json()).toEqual({ ok: true });
    // The first app is closed here because t is about to be reassigned, and afterEach would then
    // reach only the second.
    await t.close();

    t = await startTestApp({ damagedTables: ["profiles", "xp_events"] });
    const damaged = await t.app.inject({ url: "/health" });
    expect(damaged.statusCode).toBe(503);
    expect(damaged.json()).toMatchObject({ ok: false, code: "damaged_tables" });
    expect(damaged.json().message).toContain("profiles, xp_events");
  });

  it("says service_unavailable when the database cannot be reached, while the process still lives", async () => {
    const app = Fastify();
    // The health routes call nothing but query on the database, so one method is enough. It
    // rejects with the code Node gives a refused connection.
    const unreachable = {
      query: () => Promise.reject(Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" })),
    } as unknown as Database;
    // Everything else is sound, with no damaged tables, a store that answers and no failed write,
    // so the 503 can only come from the query.
    registerHealth(app, unreachable, { storeReachable: async () => true }, [], new Writability());
    const reply = await app.inject({ url: "/health" });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ ok: false, code: "service_unavailable" });
    // A missing header would fail as well: Number(undefined) is NaN, which is not greater than 0.
    expect(Number(reply.headers["retry-after"])).toBeGreaterThan(0);
    // The live route never touches the database, so a balancer going by it does not restart a
    // process whose database is down.
    expect((await app.inject({ url: "/health/live" })).json()).toEqual({ ok: true });
  });

  it("says storage_unreachable while the store of the files does not answer, and ok once it does", async () => {
    const root = await mkdtemp(join(tmpdir(), "torbek-far-"));
    // A store on another machine: a request to it fails while the network is down.
    const store = Object.assign(new DirectoryStore(root), { down: true });
    // The flag is read at each call and /health asks the store on each request, so clearing it
    // shows in the very next answer.
    store.reachable = async () => !store.down;
    t = await startTestApp({}, undefined, { store });
    const reply = await t.app.inject({ url: "/health" });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ ok: false, code: "storage_unreachable" });
    expect(Number(reply.headers["retry-after"])).toBeGreaterThan(0);
    store.down = false;
    expect((await t.app.inject({ url: "/health" })).json()).toEqual({ ok: true });
    await rm(root, { recursive: true, force: true });
  });

  it("fails with storage_full from a write that found no room until a write succeeds, and reads change nothing", async () => {
    const root = await mkdtemp(join(tmpdir(), "torbek-fillable-"));
    const store = new FillableStore(root);
    t = await startTestApp({}, undefined, { store });
    const student = await addStudent(t.db, t.tokens);
    const { classId } = await addClass(t.db, {
      levelCode: "b1",
      className: "full disk",
      students: [student],
    });
    const homeworkId = await addHomework(t.db, { classId, title: "an answer to upload" });
    const app = t.app;
    const upload = (name: string) =>
      app.inject({
        method: "PUT",
        url: `/storage/homework-submissions/${student.id}/${homeworkId}/${name}`,
        headers: { ...student.auth, "content-type": "text/plain" },
        payload: "answer",
      });
    // Each call sends a new request, so the same helper follows the state through the steps below.
    const health = async () => (await app.inject({ url: "/health" })).json();

    store.full = true;
    const refused = await upload("a.txt");
    // The uploader gets 507 for the one failed write, while /health turns the same event into a
    // lasting state of the service.
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toMatchObject({ code: "storage_full" });
    expect(await health()).toMatchObject({ ok: false, code: "storage_full" });

    // Reads, and procedures that only read, are no writes: they say nothing about room.
    await app.inject({ url: `/data/profiles?select=id&id=eq.${student.id}`, headers: student.auth });
    await app.inject({
      method: "POST",
      url: "/storage/homework-submissions/sign",
      headers: student.auth,
      payload: { paths: [`${student.id}/${homeworkId}/a.txt`], expiresIn: 60 },
    });
    // The signing request is a POST, yet it stores nothing, so its success must not clear the full
    // state.
    expect(await health()).toMatchObject({ code: "storage_full" });

    store.full = false;
    // Room on the disk is not enough by itself: /health goes by the outcome of writes, so this
    // upload has to succeed before the answer returns to ok.
    expect((await upload("b.txt")).statusCode).toBe(200);
    expect(await health()).toEqual({ ok: true });
    await rm(root, { recursive: true, force: true });
  });
});
