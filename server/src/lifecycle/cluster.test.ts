/*
 * Runs the service as real child processes on the database server named by DATABASE_URL and checks
 * it from outside, through HTTP replies, its output and its exit code. The first suite signs
 * students in, reads with their tokens and stops the service with SIGTERM. The second runs once
 * with one worker and once with two, and ends the database connections twice while a writer and
 * eight readers are at work. It then compares the stored name with the last acknowledged one. Both
 * suites are skipped when DATABASE_URL is unset or empty.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { type SpawnedService, spawnService, terminateConnections } from "../../test/service.ts";
import { DEMO_STUDENT } from "../seed/demoStudent.ts";

const url = process.env.DATABASE_URL;

/**
 * Closing the connection after each request matters here: the primary hands out connections, not
 * requests, so a reused one would keep its requests on the same process.
 */
const signIn = (base: string) =>
  fetch(`${base}/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json", connection: "close" },
    body: JSON.stringify({ email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password }),
  });

/** The service started as `npm start` does, with two service processes on a database of its own. */
describe.skipIf(!url)("several service processes", () => {
  let service: SpawnedService;

  beforeAll(async () => {
    service = await spawnService(url ?? "", { WORKERS: "2" });
  }, 60_000);
  afterAll(() => service.close());

  it("share one port, sign students in and read for them, and all stop on SIGTERM", async () => {
    const base = service.base;
    expect(service.output()).toContain("torbek: 2 service processes");
    // Enough connections that both processes take some; each reply must be whole.
    const sessions = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const reply = await signIn(base);
        expect(reply.status).toBe(200);
        return (await reply.json()) as { access_token: string; user: { id: string } };
      }),
    );
    // Each read opens a new connection, so a token may reach a process other than the one that
    // issued it and must be accepted there too.
    for (const session of sessions) {
      const reply = await fetch(`${base}/data/profiles?select=id&id=eq.${session.user.id}`, {
        headers: { authorization: `Bearer ${session.access_token}`, connection: "close" },
      });
      expect(await reply.json()).toEqual([{ id: session.user.id }]);
    }

    // The listener is attached before the signal is sent, so a quick exit cannot be missed. The
    // code would be null if the signal itself had ended the process; 0 shows an orderly stop.
    const exited = new Promise<number | null>((resolve) => service.process.once("exit", resolve));
    service.process.kill("SIGTERM");
    expect(await exited).toBe(0);
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  }, 60_000);
});

describe.skipIf(!url).each([
  ["one service process", "1"],
  ["two service processes", "2"],
])("%s whose database connections are all ended under load", (_name, workers) => {
  let service: SpawnedService;

  beforeAll(async () => {
    service = await spawnService(url ?? "", { WORKERS: workers });
  }, 60_000);
  afterAll(() => service.close());

  it("stay up, tell the requests on lost connections to retry, serve again by themselves and lose nothing acknowledged", async () => {
    const session = (await (await signIn(service.base)).json()) as {
      access_token: string;
      user: { id: string };
    };
    const profile = `${service.base}/data/profiles?id=eq.${session.user.id}`;
    const headers = {
      authorization: `Bearer ${session.access_token}`,
      "content-type": "application/json",
      connection: "close",
    };
    const rename = (name: string) =>
      fetch(profile, { method: "PATCH", headers, body: JSON.stringify({ display_name: name }) });

    // A missing header fails here too, since Number(null) is 0.
    const expectRetryLater = async (reply: Response) => {
      expect(reply.status).toBe(503);
      expect(await reply.json()).toMatchObject({ code: "service_unavailable" });
      expect(Number(reply.headers.get("retry-after"))).toBeGreaterThan(0);
    };

    // One student renaming themselves, one request after another, while others read at the same time, so
    // connections are ended in the middle of transactions: the last acknowledged name must stay.
    let acknowledged = "";
    // Writer and readers test this before each request, so clearing it lets them finish the open
    // one and end.
    let loading = true;
    // The next rename waits for the reply to the last: if "name 7" succeeds and "name 8" gets a
    // 503, the acknowledged name stays "name 7".
    const writer = (async () => {
      for (let i = 0; loading; i++) {
        const reply = await rename(`name ${i}`);
        if (reply.ok) acknowledged = `name ${i}`;
        else await expectRetryLater(reply);
      }
    })();
    const readers = Array.from({ length: 8 }, async () => {
      while (loading) {
        const reply = await fetch(profile, { headers });
        if (!reply.ok) await expectRetryLater(reply);
        else await reply.arrayBuffer();
      }
    });
    const load = Promise.all([writer, ...readers]);
    await sleep(300);
    await terminateConnections(url ?? "", service.database);
    await sleep(300);
    await terminateConnections(url ?? "", service.database);
    const lostAt = Date.now();
    const before = acknowledged;
    // Recovery shows as a newly acknowledged name. After ten seconds without one the loop gives
    // up, and the comparison with the earlier name fails the test.
    while ((acknowledged === before || !acknowledged) && Date.now() - lostAt < 10_000) await sleep(50);
    loading = false;
    // Waiting for the load leaves no rename in flight when the row is read, and brings up any
    // expectation that failed inside the loops.
    await load;
    expect(acknowledged).not.toBe(before);

    const [row] = (await (await fetch(`${profile}&select=display_name`, { headers })).json()) as {
      display_name: string;
    }[];
    expect(row?.display_name).toBe(acknowledged);
    expect(service.process.exitCode).toBeNull();
    // No process ended and had to be replaced, and no error went unhandled.
    expect(service.output()).not.toMatch(/service process \d+ ended|Unhandled|uncaught/i);
  }, 60_000);
});
