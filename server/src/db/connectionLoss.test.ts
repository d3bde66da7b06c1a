/*
 * Cuts the database's connections under a running app and checks that work in flight fails in a
 * recognisable way while later work recovers. The same cut is applied to a transaction, to HTTP
 * reads, to the change feed and to an open inbox socket. Recovery takes no fixed time, so the
 * tests poll for it.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { terminateConnections } from "../../test/service.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { isConnectionLoss } from "./outage.ts";

const url = process.env.DATABASE_URL;

/** Ends every connection to the test's database but the caller's. */
async function terminateAll(db: TestApp["db"]): Promise<number> {
  const [{ name } = { name: "" }] = await db.query<{ name: string }>("SELECT current_database() AS name");
  return terminateConnections(url ?? "", name);
}

/** Resolves once `test` holds, trying every 50 ms for up to `ms`. */
async function eventually(test: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await test())) {
    // The deadline is looked at only after a failed try, so `test` runs at least once; an error it
    // throws ends the wait at once.
    if (Date.now() > until) throw new Error("the service did not recover in time");
    await sleep(50);
  }
}

// Without a database address in the environment there are no server connections to cut, so the
// suite is skipped.
describe.skipIf(!url)("connections the database ends", () => {
  let t: TestApp;
  let student: TestStudent;

  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens);
  });
  afterAll(() => t.close());

  it("fail only the work on them, and the next work gets a fresh connection", async () => {
    // Not awaited: the sleep keeps the connection busy long past the cut, and the 200 ms pause
    // below gives the statement time to start.
    const lost = t.db.transaction(async (tx) => {
      await tx.query("SELECT pg_sleep(30)");
    });
    await sleep(200);
    expect(await terminateAll(t.db)).toBeGreaterThan(0);
    const error = await lost.catch((failure: unknown) => failure);
    expect(isConnectionLoss(error)).toBe(true);
    // A query may still fail while the service recovers, so a failure counts as an empty result
    // and is tried again.
    await eventually(async () => (await t.db.query("SELECT 1 AS one").catch(() => []))[0]?.one === 1);
  });

  it("answer requests in flight with a 503 that says when to retry, then serve them again", async () => {
    const read = () =>
      t.app.inject({ url: `/data/profiles?select=id&id=eq.${student.id}`, headers: student.auth });
    const inFlight = Array.from({ length: 20 }, read);
    await terminateAll(t.db);
    for (const reply of await Promise.all(inFlight)) {
      // How far each read has got when the cut comes is a matter of timing, so a 200 is accepted
      // beside the 503.
      if (reply.statusCode === 200) continue;
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toMatchObject({ code: "service_unavailable" });
      // A missing header becomes NaN, which is not greater than 0, so it fails here too.
      expect(Number(reply.headers["retry-after"])).toBeGreaterThan(0);
    }
    await eventually(async () => (await read()).statusCode === 200);
  });

  it("listen again after the change feed's connection is lost, and say so", async () => {
    const heard: string[] = [];
    let resumed = 0;
    const stop = await t.db.listen(
      "connection_loss_test",
      (payload) => heard.push(payload),
      () => {
        resumed += 1;
      },
    );
    await terminateAll(t.db);
    // The resume call comes after the new connection has issued its LISTENs; a NOTIFY sent before
    // that would not reach this handler.
    await eventually(async () => resumed === 1);
    await t.db.query("SELECT pg_notify('connection_loss_test', 'after')");
    await eventually(async () => heard.includes("after"));
    await stop();
  });

  it("deliver a notification to an open inbox after the connection is lost", async () => {
    const socket = await t.app.injectWS(`/realtime?token=${encodeURIComponent(student.token)}`);
    const messages: Record<string, unknown>[] = [];
    socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
    socket.send(
      JSON.stringify({
        type: "subscribe",
        topic: "inbox",
        schema: "public",
        table: "notifications",
        event: "INSERT",
        filter: `user_id=eq.${student.id}`,
      }),
    );
    // The cut must hit an established subscription, so its confirmation is awaited first.
    await eventually(async () => messages.some((message) => message.type === "subscribed"));
    await terminateAll(t.db);
    // The feed listens again within its first pause (a quarter second); one missed meanwhile is the
    // inbox's own poll's to catch.
    await sleep(1_500);
    await t.db.query("INSERT INTO notifications (user_id, title) VALUES ($1, 'after the restart')", [
      student.id,
    ]);
    await eventually(async () => messages.some((message) => message.type === "change"), 5_000);
    socket.terminate();
  });
});
