/*
 * Runs the push sender against a test app's database and a local push service, then checks what
 * arrived, what is still queued and which devices remain. A notice usually enters through the
 * office route, which queues its messages; a test then calls `drain()` itself, so everything due
 * has been handled when it resolves. One test calls `start()` instead, to see the queue wake the
 * sender. Two tables check the endpoint rules without sending, and the last suite checks how the
 * signing keys are loaded. The sender tests share one app, one service and one log, so they rely
 * on the reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { startPushService, type TestPushService } from "../../test/pushService.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { keptSecret, SECRET_NAMES } from "../secrets.ts";
import { isPublicAddress, type Lookup, pushEndpointPolicy } from "./endpointAddress.ts";
import { PushSender } from "./sender.ts";
import { loadVapidKeys, type VapidKeys } from "./vapidKeys.ts";
import { webPushChannel } from "./webPushChannel.ts";

describe("the push sender", () => {
  let t: TestApp;
  let service: TestPushService;
  let keys: VapidKeys;
  let officeKey: string;
  // Info and warn lines land in one list, so the tests match on a line's text and not its level.
  const logged: string[] = [];
  const log = { info: (line: string) => logged.push(line), warn: (line: string) => logged.push(line) };

  /** A sender that may call the loopback stand-in (and a port nothing answers on); the real one calls push services' https names only. */
  const sender = (retryDelaysMs: readonly number[] = [60_000]) =>
    new PushSender({
      db: t.db,
      channels: {
        web: webPushChannel({
          keys,
          endpointCheck: pushEndpointPolicy([service.origin, "http://127.0.0.1:9"]),
        }),
      },
      log,
      retryDelaysMs,
    });

  const register = (student: TestStudent, token: string) =>
    t.app.inject({
      method: "POST",
      url: "/rpc/register_push_token",
      headers: student.auth,
      payload: { p_token: token, p_platform: "web" },
    });

  // The office route picks its recipient by mobile number, so the student's phone is read back
  // from the profile.
  const phoneOf = async (student: TestStudent) =>
    (await t.db.query<{ phone: string }>("SELECT phone FROM profiles WHERE id = $1", [student.id]))[0]
      ?.phone ?? "";

  // Sends a notice as the office and returns the new row's id. The request only queues messages,
  // so it answers 200 even when the push service is about to fail.
  const notify = async (student: TestStudent, input: Record<string, string>) => {
    const reply = await t.app.inject({
      method: "POST",
      url: "/office/notify",
      headers: { "x-office-key": officeKey },
      payload: { input: { mobile: await phoneOf(student), ...input } },
      remoteAddress: "127.0.0.1",
    });
    expect(reply.statusCode).toBe(200);
    // The newest row is taken as the one just written, so a test that adds other notifications for
    // the student must do so before this call.
    const [row] = await t.db.query<{ id: string }>(
      "SELECT id FROM notifications WHERE user_id = $1 ORDER BY created_at DESC LIMIT 1",
      [student.id],
    );
    return row?.id ?? "";
  };

  // `later` is computed by the database's clock, the same one `claim` compares against, so the
  // test process's own time plays no part.
  const queue = () =>
    t.db.query<{ attempts: number; last_error: string | null; later: boolean }>(
      "SELECT attempts, last_error, next_attempt_at > now() AS later FROM push_deliveries",
    );
  const tokensOf = async (student: TestStudent) =>
    (
      await t.db.query<{ token: string }>("SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY token", [
        student.id,
      ])
    ).map((row) => row.token);

  // The order matters: the keys and the office secret are both read through the running app.
  beforeAll(async () => {
    t = await startTestApp();
    service = await startPushService();
    keys = await loadVapidKeys(t, {});
    officeKey = await keptSecret(t, SECRET_NAMES.office);
  });
  afterAll(async () => {
    await service.close();
    await t.close();
  });
  // Students, tokens and notifications stay from test to test. Only the queue and the two records
  // are emptied, which is why the tests add their own student and count only their own messages.
  beforeEach(async () => {
    // Emptying in place keeps the same array, which other code still holds a reference to; `log`
    // likewise goes on pushing into `logged`.
    service.received.length = 0;
    logged.length = 0;
    await t.db.query("DELETE FROM push_deliveries");
  });

  it("sends an office notification to each web device, encrypted for it and signed; a 410 forgets the device", async () => {
    const student = await addStudent(t.db, t.tokens);
    const phone = service.subscribe("/phone");
    const old = service.subscribe("/old-laptop");
    service.answer("/old-laptop", 410);
    expect((await register(student, phone.token)).statusCode).toBe(200);
    expect((await register(student, old.token)).statusCode).toBe(200);
    // A second unread row, so the badge count must come from counting the owner's unread rows:
    // this one plus the new notice gives 2.
    await t.db.query("INSERT INTO notifications (user_id, title, is_read) VALUES ($1, 'older', false)", [
      student.id,
    ]);

    const id = await notify(student, { title: "تکلیف جدید", body: "درس ۳", type: "assignment" });
    await sender().drain();

    const byPath = new Map(service.received.map((message) => [message.path, message]));
    // One batch is delivered in parallel, so the arrival order is not fixed; the paths are sorted
    // before comparing.
    expect([...byPath.keys()].sort()).toEqual(["/old-laptop", "/phone"]);
    const message = byPath.get("/phone");
    if (!message) throw new Error("the phone got nothing");
    expect(message.headers["content-encoding"]).toBe("aes128gcm");
    // The key can go into the pattern unescaped: it holds only word characters and dashes, which
    // have no special meaning outside a character class.
    expect(message.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
    );
    // The body is ciphertext: the title is not in it, and only the device's keys open it.
    expect(message.body.toString("utf8")).not.toContain("title");
    expect(phone.decrypt(message.body)).toEqual({
      title: "تکلیف جدید",
      body: "درس ۳",
      id,
      url: "/homework",
      badgeCount: 2,
    });
    // The 410 removed the token itself, while the phone's token stays after its 201-style success.
    expect(await tokensOf(student)).toEqual([phone.token]);
    expect(await queue()).toEqual([]);
    expect(logged.join("\n")).toMatch(/device forgotten, the push service answered 410/);
  });

  it("keeps the notification when the push service fails, retries later, and gives up after the last retry", async () => {
    const student = await addStudent(t.db, t.tokens);
    const device = service.subscribe("/flaky");
    service.answer("/flaky", 503);
    await register(student, device.token);

    const id = await notify(student, { title: "کلاس فردا لغو شد" });
    // A row written before the office refused such addresses still opens the inbox, never that site.
    await t.db.query("UPDATE notifications SET action_url = '//evil.example/x' WHERE id = $1", [id]);
    // With a single delay, attempt 1 reads `retryDelaysMs[0]` and waits 60 s; attempt 2 finds no
    // entry and the message is dropped.
    const push = sender([60_000]);
    await push.drain();
    expect(await t.db.query("SELECT title FROM notifications WHERE id = $1", [id])).toEqual([
      { title: "کلاس فردا لغو شد" },
    ]);
    // `attempts` is already 1 because claiming a message counts the attempt, before anything is
    // sent.
    expect(await queue()).toEqual([
      { attempts: 1, last_error: "the push service answered 503", later: true },
    ]);

    // Not due yet: nothing is sent again.
    await push.drain();
    expect(service.received).toHaveLength(1);

    // Due again, the push service back: sent once, and the queue is empty.
    service.answer("/flaky", 201);
    // Stands in for the 60 s wait: `claim` takes rows whose `next_attempt_at` is not after now.
    await t.db.query("UPDATE push_deliveries SET next_attempt_at = now()");
    await push.drain();
    expect(service.received).toHaveLength(2);
    // Index 1 is the retry, since the failed first try was recorded too. The empty buffer only
    // satisfies the type checker when nothing arrived.
    expect(device.decrypt(service.received[1]?.body ?? Buffer.alloc(0))).toMatchObject({
      id,
      url: "/notifications",
    });
    expect(await queue()).toEqual([]);

    // A second notice finds the service down twice: the one retry is used, then it is given up.
    service.answer("/flaky", 500);
    await notify(student, { title: "یادآوری" });
    await push.drain();
    await t.db.query("UPDATE push_deliveries SET next_attempt_at = now()");
    await push.drain();
    expect(await queue()).toEqual([]);
    // Giving up deletes the queued message but not the token, so the device still gets later
    // notices.
    expect(await tokensOf(student)).toEqual([device.token]);
    expect(logged.join("\n")).toMatch(/given up after 2 attempts, the push service answered 500/);
  });

  it("retries an endpoint that cannot be reached, without failing the notification", async () => {
    const student = await addStudent(t.db, t.tokens);
    // The keys come from a real subscription so that the message can be encrypted; only the
    // connection to the endpoint fails.
    const unreachable = JSON.stringify({
      endpoint: "http://127.0.0.1:9/nobody",
      keys: JSON.parse(service.subscribe("/x").token).keys,
    });
    await register(student, unreachable);
    await notify(student, { title: "اطلاعیه" });
    await sender().drain();
    const [queued] = await queue();
    expect(queued).toMatchObject({ attempts: 1, later: true });
    expect(queued?.last_error).not.toBe("");
  });

  it("wakes on its own once a queued notification commits, and sends nothing for one rolled back", async () => {
    const student = await addStudent(t.db, t.tokens);
    const device = service.subscribe("/live");
    await register(student, device.token);
    const push = sender();
    // Starting before the notice is written means the initial wake finds nothing to send.
    await push.start();
    try {
      await t.db
        .transaction(async (tx) => {
          await tx.query("INSERT INTO notifications (user_id, title) VALUES ($1, 'rolled back')", [
            student.id,
          ]);
          // Queued by hand in the same transaction, one row for the student's single device, so
          // the rollback has a message to undo as well as a notification.
          await tx.query(
            `INSERT INTO push_deliveries (notification_id, push_token_id)
             SELECT n.id, p.id FROM notifications n, push_tokens p WHERE n.user_id = $1 AND p.user_id = $1`,
            [student.id],
          );
          throw new Error("stop");
        })
        .catch(() => undefined);
      const id = await notify(student, { title: "live" });
      // The 5 s limit is shorter than the default 15 s poll, so a pass means the queue's
      // notification woke the sender and not the timer.
      await vi.waitFor(() => expect(service.received).toHaveLength(1), { timeout: 5000 });
      expect(device.decrypt(service.received[0]?.body ?? Buffer.alloc(0))).toMatchObject({
        id,
        title: "live",
      });
    } finally {
      // Runs even when an expectation fails; otherwise the listener and timer would go on taking
      // messages queued by later tests.
      await push.stop();
    }
  });

  it("never calls an endpoint outside the push services' https names, and forgets such a device", async () => {
    const student = await addStudent(t.db, t.tokens);
    const device = service.subscribe("/local");
    await register(student, device.token);
    await notify(student, { title: "x" });
    // Built without `endpointCheck`, so the loopback origins that `sender()` lists do not apply
    // here. The channel must answer `gone` for the token to disappear, as `refused` deletes only
    // the message.
    await new PushSender({ db: t.db, channels: { web: webPushChannel({ keys }) }, log }).drain();
    expect(service.received).toEqual([]);
    expect(await tokensOf(student)).toEqual([]);
  });

  /** Names as a test's resolver knows them. */
  const names: Record<string, string[]> = {
    "fcm.googleapis.com": ["142.250.180.10", "2a00:1450:4001:82a::200a"],
    localhost: ["127.0.0.1", "::1"],
    "rebound.example": ["142.250.180.10", "10.0.0.5"],
    "mapped.example": ["::ffff:127.0.0.1"],
    "relay.school.example": ["10.0.0.9"],
  };
  // An unknown name throws, as a real resolver does, and the policy turns that into `retry`.
  const lookup: Lookup = async (name) => {
    const found = names[name];
    if (!found) throw new Error(`${name} not found`);
    return found.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  };

  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", "142.250.180.10"],
    ["http://fcm.googleapis.com/fcm/send/abc", "refused"],
    ["https://localhost:18222/ssrf", "refused"],
    ["https://rebound.example/x", "refused"],
    ["https://mapped.example/x", "refused"],
    ["https://127.0.0.1/x", "refused"],
    ["https://[::1]/x", "refused"],
    ["https://unknown.example/x", "retry"],
    ["not an address", "refused"],
    // A listed origin is the deployment's own relay, inside its network.
    ["https://relay.school.example/x", "10.0.0.9"],
    ["https://relay.school.example:8443/x", "refused"],
  ])("checks %s before each delivery: %s", async (endpoint, outcome) => {
    const check = pushEndpointPolicy(["https://relay.school.example"], lookup);
    const found = await check(endpoint);
    expect("address" in found ? found.address : Object.keys(found)[0]).toBe(outcome);
  });

  it.each([
    ["8.8.8.8", true],
    ["2001:4860:4860::8888", true],
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["172.20.0.1", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["255.255.255.255", false],
    ["::1", false],
    ["::", false],
    ["fd12:3456::1", false],
    ["fe80::1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:8.8.8.8", true],
  ])("counts %s as public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it("connects to the address it checked, without looking the name up again", async () => {
    const student = await addStudent(t.db, t.tokens);
    const port = new URL(service.origin).port;
    const device = service.subscribe("/pinned");
    // Only the host name changes; the port stays, so the pinned address still reaches the local
    // service. Plain http passes because this origin is listed below.
    await register(student, device.token.replace(service.origin, `http://push.school.example:${port}`));
    // The first lookup finds the stand-in; any later one would find an address nothing listens on.
    let lookups = 0;
    const rebinding: Lookup = async () => [
      { address: lookups++ === 0 ? "127.0.0.1" : "127.0.0.2", family: 4 },
    ];
    const check = pushEndpointPolicy([`http://push.school.example:${port}`], rebinding);
    await notify(student, { title: "pinned" });
    await new PushSender({
      db: t.db,
      channels: { web: webPushChannel({ keys, endpointCheck: check }) },
      log,
    }).drain();
    // Arrival shows the connection used the first answer; the count of 1 shows that no second
    // lookup took place.
    expect(service.received.map((message) => message.path)).toEqual(["/pinned"]);
    expect(lookups).toBe(1);
  });

  it("keeps ten devices of a student, the newest, and sends a notice to those only", async () => {
    const student = await addStudent(t.db, t.tokens);
    for (let i = 0; i < 12; i++)
      expect((await register(student, service.subscribe(`/d${i}`).token)).statusCode).toBe(200);
    await notify(student, { title: "ten" });
    await sender().drain();
    // `/d0` and `/d1` are the oldest and drop out, leaving `/d2` to `/d11`. Both sides are sorted
    // as text, where `/d10` comes before `/d2`.
    expect(service.received.map((message) => message.path).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `/d${i + 2}`).sort(),
    );
  });
});

describe("the sender's keys", () => {
  it("are generated once, kept, and given ones win", async () => {
    const t = await startTestApp();
    try {
      const first = await loadVapidKeys(t, {});
      // A public key is 65 bytes, an uncompressed P-256 point, which makes 87 base64url characters
      // without padding.
      expect(first.publicKey).toMatch(/^[\w-]{87}$/);
      // The second call gets the same empty settings, so equal keys mean the first pair was stored
      // and not generated anew.
      expect(await loadVapidKeys(t, {})).toEqual(first);
      const given = {
        publicKey: "B".repeat(87),
        privateKey: "p".repeat(43),
        subject: "mailto:it@school.example",
      };
      expect(await loadVapidKeys(t, given)).toEqual(given);
      // Half a pair is rejected rather than completed with the kept or a generated private key,
      // which might not match it.
      await expect(loadVapidKeys(t, { publicKey: first.publicKey })).rejects.toThrow(/incomplete/);
    } finally {
      await t.close();
    }
  });
});
