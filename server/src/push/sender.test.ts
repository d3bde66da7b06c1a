/*
 * Runs the push sender against a real test database and a local push service that records what it
 * receives and answers with the status a test chooses. Most tests register a device, post a
 * notification through the office route, drain the queue, and then compare the received messages,
 * the queue rows, the remaining tokens and the log. The app, the push service and the keys are
 * shared by the sender's tests, while the records of messages are emptied before each one. The
 * remaining tests cover which endpoints may be called and how the signing keys are loaded and
 * kept.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { startPushService, type TestPushService } from "../../test/pushService.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { OFFICE_KEY_FILE } from "../office/routes.ts";
import { PushSender } from "./sender.ts";
import { loadVapidKeys, VAPID_KEYS_FILE, type VapidKeys } from "./vapidKeys.ts";
import { isPushServiceAddress, pushEndpointPolicy, webPushChannel } from "./webPushChannel.ts";

describe("the push sender", () => {
  let t: TestApp;
  let service: TestPushService;
  let keys: VapidKeys;
  let officeKey: string;
  const logged: string[] = [];
  // Both levels go into one list, so a test can match a line's text whatever its level.
  const log = { info: (line: string) => logged.push(line), warn: (line: string) => logged.push(line) };

  /** A sender that may call the loopback stand-in; the real one calls push services' https names only. */
  const sender = (retryDelaysMs: readonly number[] = [60_000]) =>
    new PushSender({
      db: t.db,
      channels: { web: webPushChannel({ keys, endpointAllowed: () => true }) },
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

  // The office route finds a student by mobile number, so `notify` looks it up here first.
  const phoneOf = async (student: TestStudent) =>
    (await t.db.query<{ phone: string }>("SELECT phone FROM profiles WHERE id = $1", [student.id]))[0]
      ?.phone ?? "";

  // Posts through the office route, then reads the student's newest notification back from the
  // database. The returned id is what a push message must carry as its own `id`.
  const notify = async (student: TestStudent, input: Record<string, string>) => {
    const reply = await t.app.inject({
      method: "POST",
      url: "/office/notify",
      headers: { "x-office-key": officeKey },
      payload: { input: { mobile: await phoneOf(student), ...input } },
      remoteAddress: "127.0.0.1",
    });
    expect(reply.statusCode).toBe(200);
    const [row] = await t.db.query<{ id: string }>(
      "SELECT id FROM notifications WHERE user_id = $1 ORDER BY created_at DESC LIMIT 1",
      [student.id],
    );
    return row?.id ?? "";
  };

  // `later` is worked out by the database's clock, the same one that sets and checks due times, so
  // tests needn't compare timestamps themselves.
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

  beforeAll(async () => {
    t = await startTestApp();
    service = await startPushService();
    // With no keys given, the pair comes from the app's data directory, and the signature test
    // compares its public half with the header.
    keys = await loadVapidKeys(t.dataDir, {});
    officeKey = (await readFile(join(t.dataDir, OFFICE_KEY_FILE), "utf8")).trim();
  });
  afterAll(async () => {
    await service.close();
    await t.close();
  });
  // A drain claims due rows of every student, so a message left by one test would be sent in the
  // next. Both arrays are emptied in place because the push service and the log keep writing to
  // the same objects. Students and tokens stay, which is why each test adds its own student.
  beforeEach(async () => {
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
    // This unread row and the one `notify` adds next make the expected `badgeCount` of 2.
    await t.db.query("INSERT INTO notifications (user_id, title, is_read) VALUES ($1, 'older', false)", [
      student.id,
    ]);

    const id = await notify(student, { title: "تکلیف جدید", body: "درس ۳", type: "assignment" });
    await sender().drain();

    // One batch is sent in parallel, so the order of arrival isn't fixed; messages are looked up
    // by path instead.
    const byPath = new Map(service.received.map((message) => [message.path, message]));
    expect([...byPath.keys()].sort()).toEqual(["/old-laptop", "/phone"]);
    const message = byPath.get("/phone");
    if (!message) throw new Error("the phone got nothing");
    expect(message.headers["content-encoding"]).toBe("aes128gcm");
    // The signature is a token of three base64url parts joined by dots, followed by the sender's
    // public key.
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
    // The 410 deletes the old laptop's token and its queued message goes with it, while the
    // phone's message is deleted as sent. That leaves one token and an empty queue.
    expect(await tokensOf(student)).toEqual([phone.token]);
    expect(await queue()).toEqual([]);
    expect(logged.join("\n")).toMatch(/device forgotten, the push service answered 410/);
  });

  it("keeps the notification when the push service fails, retries later, and gives up after the last retry", async () => {
    const student = await addStudent(t.db, t.tokens);
    const device = service.subscribe("/flaky");
    service.answer("/flaky", 503);
    await register(student, device.token);

    // An address starting with two slashes leads a browser to another host. The message decrypted
    // below must open `/notifications` instead.
    const id = await notify(student, { title: "کلاس فردا لغو شد", url: "//evil.example/x" });
    const push = sender([60_000]);
    await push.drain();
    expect(await t.db.query("SELECT title FROM notifications WHERE id = $1", [id])).toEqual([
      { title: "کلاس فردا لغو شد" },
    ]);
    // Claiming a message raises `attempts` from 0 to 1 before it is sent. The 503 then picks the
    // first delay, 60,000 ms, so the next attempt is due 60 s ahead and `later` is true.
    expect(await queue()).toEqual([
      { attempts: 1, last_error: "the push service answered 503", later: true },
    ]);

    // Not due yet: nothing is sent again.
    await push.drain();
    expect(service.received).toHaveLength(1);

    // Due again, the push service back: sent once, and the queue is empty.
    service.answer("/flaky", 201);
    // Making the row due now replaces the 60 s wait.
    await t.db.query("UPDATE push_deliveries SET next_attempt_at = now()");
    await push.drain();
    expect(service.received).toHaveLength(2);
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
    // The delay is looked up at `attempts - 1`. The first failure finds 60,000 at index 0; this
    // second one looks at index 1 of a one-item list, finds nothing, and the message is deleted.
    // The token stays, since a 500 doesn't say that the device is gone.
    await push.drain();
    expect(await queue()).toEqual([]);
    expect(await tokensOf(student)).toEqual([device.token]);
    expect(logged.join("\n")).toMatch(/given up after 2 attempts, the push service answered 500/);
  });

  it("retries an endpoint that cannot be reached, without failing the notification", async () => {
    const student = await addStudent(t.db, t.tokens);
    // The keys come from a working subscription, so the message can be encrypted and it is the
    // connection that fails.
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
    await push.start();
    try {
      // Queues a message by hand and then throws, so the notification and its delivery row are
      // both undone. PostgreSQL delivers a NOTIFY only on commit, so this transaction doesn't wake
      // the sender.
      await t.db
        .transaction(async (tx) => {
          await tx.query("INSERT INTO notifications (user_id, title) VALUES ($1, 'rolled back')", [
            student.id,
          ]);
          await tx.query(
            `INSERT INTO push_deliveries (notification_id, push_token_id)
             SELECT n.id, p.id FROM notifications n, push_tokens p WHERE n.user_id = $1 AND p.user_id = $1`,
            [student.id],
          );
          throw new Error("stop");
        })
        .catch(() => undefined);
      const id = await notify(student, { title: "live" });
      // The timer's default pause is 15 s and this waits at most 5 s, so delivery normally has to
      // come from the queue's NOTIFY. Exactly one message, titled `live`, shows that the
      // rolled-back one wasn't sent.
      await vi.waitFor(() => expect(service.received).toHaveLength(1), { timeout: 5000 });
      expect(device.decrypt(service.received[0]?.body ?? Buffer.alloc(0))).toMatchObject({
        id,
        title: "live",
      });
    } finally {
      // Waits for a run in progress to end, so the sender isn't still using the database when
      // later tests or the teardown run.
      await push.stop();
    }
  });

  it("never calls an endpoint outside the push services' https names, and forgets such a device", async () => {
    const student = await addStudent(t.db, t.tokens);
    const device = service.subscribe("/local");
    await register(student, device.token);
    await notify(student, { title: "x" });
    // No `endpointAllowed` is passed here, unlike in `sender()`, so the channel's default policy
    // judges the loopback endpoint. The sender deletes a token only on a `gone` outcome, so a
    // disallowed endpoint must be reported as that rather than as a retry.
    await new PushSender({ db: t.db, channels: { web: webPushChannel({ keys }) }, log }).drain();
    expect(service.received).toEqual([]);
    expect(await tokensOf(student)).toEqual([]);
  });

  // Both the scheme and the host count: a push service's name over plain http is turned down, and
  // so is https to a bare IP address. Text that isn't an address gives false instead of throwing.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://127.0.0.1/x", false],
    ["https://10.0.0.5:8443/x", false],
    ["https://[::1]/x", false],
    ["not an address", false],
  ])("counts %s as a push service: %s", (endpoint, allowed) => {
    expect(isPushServiceAddress(endpoint)).toBe(allowed);
  });

  // The port is part of an origin, so listing port 8099 doesn't admit 8100 on the same host.
  it("calls a listed origin besides the push services, and no other address of it", () => {
    const allowed = pushEndpointPolicy(["http://127.0.0.1:8099"]);
    expect(allowed("http://127.0.0.1:8099/device")).toBe(true);
    expect(allowed("http://127.0.0.1:8100/device")).toBe(false);
    expect(allowed("https://fcm.googleapis.com/fcm/send/abc")).toBe(true);
  });
});

describe("the sender's keys", () => {
  it("are generated once into the data directory, owner-only, and kept", async () => {
    const t = await startTestApp();
    try {
      const first = await loadVapidKeys(t.dataDir, {});
      // A public key is a 65-byte curve point: 520 bits at 6 bits a character, rounded up, make 87
      // base64url characters without padding.
      expect(first.publicKey).toMatch(/^[\w-]{87}$/);
      // The mask drops the file type bits and leaves the permissions; 0o600 lets only the owner
      // read and write.
      expect((await stat(join(t.dataDir, VAPID_KEYS_FILE))).mode & 0o777).toBe(0o600);
      expect(await loadVapidKeys(t.dataDir, {})).toEqual(first);
      // These strings match only the expected lengths and alphabet, which is as far as the loader
      // checks a given pair. It returns them without reading the kept file.
      const given = {
        publicKey: "B".repeat(87),
        privateKey: "p".repeat(43),
        subject: "mailto:it@school.example",
      };
      expect(await loadVapidKeys(t.dataDir, given)).toEqual(given);
      // Half a pair throws even though a complete one is kept on disk, so a given public key is
      // never joined with a private key it doesn't belong to.
      await expect(loadVapidKeys(t.dataDir, { publicKey: first.publicKey })).rejects.toThrow(/incomplete/);
    } finally {
      await t.close();
    }
  });
});
