/*
 * Does something through one of two spawned copies and looks for its effect through the other:
 * sessions, files, feed messages, pushes, order expiry and sign-in limits. The copies, the test
 * bucket and the push service start once and serve all the tests, which run in order: each has to
 * clear away the sockets and triggers it adds, and the bucket is closed only by the last. What
 * crosses from copy to copy takes time, so the tests poll with `eventually` rather than assert at
 * once. What the HTTP answers cannot show is read from the shared database, through `admin` or a
 * direct connection.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { GetObjectCommand, S3Client } from "@aws-sdk/client-s3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FEED_REPLACED_CLOSE_CODE } from "../../../src/backend/protocol.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startPushService, type TestPushService } from "../../test/pushService.ts";
import { tableRows } from "../../test/rows.ts";
import { startTestS3, type TestS3 } from "../../test/s3.ts";
import { admin, type SpawnedService, spawnService } from "../../test/service.ts";
import { openPostgres } from "../db/postgres.ts";
import { DEMO_STUDENT } from "../seed/demoStudent.ts";

/**
 * The server on which the test databases live. Without it the suite is skipped, so the `url ?? ""`
 * further down only satisfies the type checker.
 */
const url = process.env.DATABASE_URL;
const ROOT = new URL("../../../", import.meta.url).pathname;
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

type Session = { access_token: string; refresh_token: string; user: { id: string } };

/**
 * The authorization header is left out without a token, as for sign-in and refresh, which carry
 * their proof in the body.
 */
const post = (base: string, path: string, body: unknown, token?: string) =>
  fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const get = (base: string, path: string, token: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
/**
 * Returns the raw reply, not a session, so that a test can also look at the status of a refused
 * sign-in.
 */
const signIn = async (
  base: string,
  mobile: string = DEMO_STUDENT.mobile,
  password: string = DEMO_STUDENT.password,
) => post(base, "/auth/sign-in", { email: accountEmail(mobile), password });
/**
 * Takes the pending reply so that a request can be wrapped directly; a status other than 200 fails
 * the test here, before its body is taken for a session.
 */
const session = async (reply: Promise<Response>): Promise<Session> => {
  const answered = await reply;
  expect(answered.status).toBe(200);
  return (await answered.json()) as Session;
};

/** Asks `ask` again until it is true, for as long as a copy may take to hear of a change. */
async function eventually(ask: () => Promise<boolean>): Promise<boolean> {
  // Asks about every 50 ms for five seconds. Running out of time gives false and does not throw,
  // so callers must assert on the result; an `ask` that throws ends the wait at once.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; await sleep(50))
    if (await ask()) return true;
  // One last try, for a change that landed during the final sleep.
  return ask();
}

/**
 * Two copies of the service, as two machines behind one balancer would run them: separate processes, ports
 * and data directories, sharing nothing but one PostgreSQL database and one S3-compatible bucket, and no
 * key given as a setting.
 */
describe.skipIf(!url)("two copies of the service", () => {
  let s3: TestS3;
  let push: TestPushService;
  let a: SpawnedService;
  let b: SpawnedService;
  let env: Record<string, string>;
  // Set by the last test, which closes the bucket itself, so that the clean-up does not close it a
  // second time.
  let storeClosed = false;
  /** The connection string of the database both copies share. */
  const shared = () => {
    // Only the path is replaced, so user, password, host and query stay those of DATABASE_URL. It
    // is worked out per call because the database's name is known only once A has been spawned.
    const database = new URL(url ?? "");
    database.pathname = `/${a.database}`;
    return database.toString();
  };

  beforeAll(async () => {
    // The bucket and the push service come first: their addresses go into the settings both copies
    // are spawned with.
    s3 = await startTestS3();
    push = await startPushService();
    env = {
      ...s3.env,
      STORAGE_URL: `s3://${s3.bucket}/school`,
      PUSH_SERVICE_ORIGINS: push.origin,
      PAYMENT_BANK: "sandbox",
      // Both sweep lapsed orders often enough to be caught at it together.
      ORDER_SWEEP_MS: "50",
    };
    // Each copy's database sessions carry its name, so the test can tell whose statement waits.
    a = await spawnService(url ?? "", { ...env, PGAPPNAME: "copy-a" });
    // B is handed the name of A's database, so A has to be up before it.
    b = await spawnService(url ?? "", { ...env, PGAPPNAME: "copy-b" }, a.database);
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway: what was never started is skipped,
    // and the rest is still closed.
    await b?.close();
    await a?.close();
    if (!storeClosed) await s3?.close();
    await push?.close();
  });

  /** A feed socket on `copy`, with what it has heard and how it closed. */
  const feedSocket = async (copy: SpawnedService, token: string) => {
    // Only the first "http" is replaced, which turns http into ws and would turn https into wss.
    const socket = new WebSocket(`${copy.base.replace("http", "ws")}/realtime?token=${token}`);
    const messages: {
      type: string;
      eventType?: string;
      code?: string;
      new?: { id?: string; is_read?: boolean };
    }[] = [];
    let closed: { code: number; reason: string } | undefined;
    // The listeners are attached before the wait for "open", so that a message or close arriving
    // right behind it is not lost.
    socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
    socket.on("close", (code, reason) => {
      closed = { code, reason: reason.toString() };
    });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    // `closed` is a function because the close comes later: the plain value would stay undefined
    // for the caller, while `messages` is the very array that goes on filling.
    return { socket, messages, closed: () => closed };
  };

  it("share sessions: one begun on A refreshes on B, and a sign-out on A is refused on B", async () => {
    const begun = await session(signIn(a.base));
    expect((await get(b.base, "/auth/user", begun.access_token)).status).toBe(200);
    const refreshed = await session(post(b.base, "/auth/refresh", { refresh_token: begun.refresh_token }));

    expect((await post(a.base, "/auth/sign-out", {}, refreshed.access_token)).status).toBe(204);
    // B may still accept the token for a moment after A has answered, hence the polling.
    const refusedOnB = await eventually(
      async () => (await get(b.base, "/auth/user", refreshed.access_token)).status === 401,
    );
    expect(refusedOnB).toBe(true);
    // The refresh token came from B and was never used, yet the sign-out on A has spent it: B
    // answers with the code for a used one.
    const lapsed = await post(b.base, "/auth/refresh", { refresh_token: refreshed.refresh_token });
    expect([lapsed.status, ((await lapsed.json()) as { code: string }).code]).toEqual([
      400,
      "refresh_token_already_used",
    ]);
  });

  it("serve one store: a homework file uploaded through A downloads through B, by a link either signed", async () => {
    const student = await session(signIn(a.base));
    const [homework] = (await (
      await get(a.base, "/data/homework?select=id&limit=1", student.access_token)
    ).json()) as {
      id: string;
    }[];
    // The path starts with the student's own id and then names the homework, whose id is read from
    // the API so that it is a real one.
    const path = `${student.user.id}/${homework?.id}/two-copies.txt`;
    const uploaded = await fetch(`${a.base}/storage/homework-submissions/${path}`, {
      method: "PUT",
      headers: { authorization: `Bearer ${student.access_token}`, "content-type": "text/plain" },
      body: "written on A, read on B",
    });
    expect(uploaded.status).toBe(200);

    // The download goes through B both times, so the first round shows B accepting a link that A
    // signed.
    for (const signer of [a, b]) {
      const [link] = (await (
        await post(
          signer.base,
          "/storage/homework-submissions/sign",
          { paths: [path], expiresIn: 60 },
          student.access_token,
        )
      ).json()) as { signedUrl: string }[];
      // Both ends of a range count: bytes 11 to 16 of the 23 are the "A" that ends "written on A",
      // the comma, the space and "rea", six in all.
      const part = await fetch(`${b.base}${link?.signedUrl}`, { headers: { range: "bytes=11-16" } });
      expect([part.status, part.headers.get("content-range"), await part.text()]).toEqual([
        206,
        "bytes 11-16/23",
        "A, rea",
      ]);
    }
  });

  it("carry a change made through A to a change-feed socket on B", async () => {
    const student = await session(signIn(a.base));
    const [notification] = (await (
      await get(a.base, "/data/notifications?select=id&limit=1", student.access_token)
    ).json()) as { id: string }[];
    const { socket, messages } = await feedSocket(b, student.access_token);
    try {
      socket.send(
        JSON.stringify({
          type: "subscribe",
          topic: "mine",
          schema: "public",
          table: "notifications",
          event: "*",
          filter: `user_id=eq.${student.user.id}`,
        }),
      );
      // The change must wait for this answer: an update made before B had taken the subscription
      // might never be sent to the socket.
      expect(await eventually(async () => messages.some((m) => m.type === "subscribed"))).toBe(true);

      const read = await fetch(`${a.base}/data/notifications?id=eq.${notification?.id}`, {
        method: "PATCH",
        headers: { authorization: `Bearer ${student.access_token}`, "content-type": "application/json" },
        body: JSON.stringify({ is_read: true }),
      });
      expect(read.status).toBeLessThan(300);
      // Matching the id and `is_read` as well as the event type keeps some other update of the
      // student's notifications from passing for this one.
      const heard = await eventually(async () =>
        messages.some((m) => m.eventType === "UPDATE" && m.new?.id === notification?.id && m.new?.is_read),
      );
      expect(heard).toBe(true);
    } finally {
      // Ends the connection without a closing handshake, even after a failed assertion, because a
      // socket left open would count towards the cap in the next test.
      socket.terminate();
    }
  });

  it("count an account's feed sockets over both against one cap, closing the oldest", async () => {
    const student = await session(signIn(a.base));
    // A socket an earlier test closed counts until its copy has heard so.
    const open = async () =>
      (
        await admin(shared(), "SELECT count(*)::int AS n FROM feed_sockets WHERE account_id = $1", [
          student.user.id,
        ])
      ).rows[0]?.n;
    // Starting from zero makes the counts below exact: the loop waits for 1, 2, 3, 4 and 5 in
    // turn.
    expect(await eventually(async () => (await open()) === 0)).toBe(true);
    const sockets: Awaited<ReturnType<typeof feedSocket>>[] = [];
    // A socket is open to its client before its copy has counted it: each is counted before the next
    // opens, so that the first is the oldest.
    for (const [counted, copy] of [a, b, a, b, a].entries()) {
      sockets.push(await feedSocket(copy, student.access_token));
      expect(await eventually(async () => (await open()) === counted + 1)).toBe(true);
    }
    // The sixth socket is one too many. A then holds numbers 1, 3 and 5, and B holds 2, 4 and 6:
    // three each, so a copy counting only its own would close nothing. The oldest is on A while
    // the newest opens on B, so the close has to reach across.
    sockets.push(await feedSocket(b, student.access_token));
    try {
      expect(await eventually(async () => sockets[0]?.closed() !== undefined)).toBe(true);
      expect(sockets[0]?.closed()).toEqual({ code: FEED_REPLACED_CLOSE_CODE, reason: "too_many_sockets" });
      // The other five, the newest among them, must still be open: one socket gives way, not more.
      expect(sockets.slice(1).map((open) => open.closed())).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      for (const { socket } of sockets) socket.terminate();
    }
  });

  it("deliver each push once while both send, with the key pair and office key they share", async () => {
    const student = await session(signIn(a.base));
    // The phone is registered through B alone, yet half of the notices below are handed to A.
    const phone = push.subscribe("/phone");
    const registered = await post(
      b.base,
      "/rpc/register_push_token",
      { p_token: phone.token, p_platform: "web" },
      student.access_token,
    );
    expect(registered.status).toBe(200);
    // Neither copy was given an office key: both read the one the first made.
    const [officeKey] = (await admin(shared(), "SELECT value FROM service_secrets WHERE name = 'office-key'"))
      .rows as { value: string }[];
    const titles = ["یک", "دو", "سه", "چهار", "پنج", "شش"];
    for (const [i, title] of titles.entries()) {
      // A takes the first, third and fifth title, B the second, fourth and sixth.
      const sent = await fetch(`${(i % 2 === 0 ? a : b).base}/office/notify`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-office-key": officeKey?.value ?? "" },
        body: JSON.stringify({ input: { mobile: DEMO_STUDENT.mobile, title } }),
      });
      expect(sent.status).toBe(200);
    }
    // An empty queue is awaited along with the six arrivals, because a delivery still queued could
    // yet be sent again and go unnoticed.
    const queueEmpty = async () =>
      (await admin(shared(), "SELECT count(*)::int AS n FROM push_deliveries")).rows[0]?.n === 0;
    expect(await eventually(async () => (await queueEmpty()) && push.received.length >= titles.length)).toBe(
      true,
    );
    const heard = push.received.map((message) => (phone.decrypt(message.body) as { title: string }).title);
    // Sorted because two senders keep no common order. Whole lists are compared, so a title
    // delivered twice makes seven entries and fails, as a lost one does with five.
    expect(heard.sort()).toEqual([...titles].sort());
  });

  it("lapse an order once when both sweep at the same moment", async () => {
    const student = await session(signIn(a.base));
    const [debt] = (await (
      await get(
        a.base,
        "/data/accounting_receivables?select=id,outstanding_amount_rial&status=eq.open&is_payable=eq.true&limit=1",
        student.access_token,
      )
    ).json()) as { id: string; outstanding_amount_rial: number }[];
    // Places an order for the one debt through the given copy, under a new request key each time,
    // so that the later order is not a repeat of the first request.
    const orderOn = async (copy: SpawnedService) => {
      const reply = await post(
        copy.base,
        "/api/payments/orders",
        { receivableIds: [debt?.id], requestKey: crypto.randomUUID() },
        student.access_token,
      );
      expect(reply.status).toBe(200);
      const { orderCode, amountRial } = (await reply.json()) as { orderCode: string; amountRial: number };
      return { orderCode, amountRial };
    };
    const first = await orderOn(a);
    const [{ id: orderId }] = (
      await admin(shared(), "SELECT id FROM payments WHERE order_code = $1", [first.orderCode])
    ).rows as [{ id: string }];
    // Counts what an expiry might wrongly write: audit lines, payment records, allocations and
    // shares, together with the amount still owed.
    const writtenFor = async () =>
      (
        await admin(
          shared(),
          `SELECT (SELECT count(*) FROM audit_log WHERE student_id = $1)::int AS audit,
                  (SELECT count(*) FROM accounting_payment_records WHERE student_id = $1)::int AS records,
                  (SELECT count(*) FROM accounting_payment_allocations)::int AS allocations,
                  (SELECT count(*) FROM online_payment_allocations WHERE payment_id = $2)::int AS shares,
                  (SELECT outstanding_amount_rial FROM accounting_receivables WHERE id = $3) AS outstanding`,
          [student.user.id, orderId, debt?.id],
        )
      ).rows[0];
    // Taken after the order was placed, so that what placing it wrote belongs to the baseline and
    // only the expiry can make a difference.
    const before = await writtenFor();

    // The database keeps a line of every write that marks the order expired, and of every statement that
    // updates orders, with the copy that ran it.
    const client = new pg.Client({ connectionString: shared() });
    await client.connect();
    // SECURITY DEFINER lets the notes be written whatever role a copy connects as. The statement
    // trigger fires even when an update matches no row, so a sweep that finds nothing left to
    // expire still leaves its line; the row trigger fires only when this order is written as
    // expired. The order's id is spliced into the text because CREATE TRIGGER takes no parameters.
    await client.query(`
      CREATE TABLE order_expiries (old_status text, copy text);
      CREATE TABLE order_sweeps (copy text, at timestamptz);
      CREATE FUNCTION note_order_expiry() RETURNS trigger LANGUAGE plpgsql SECURITY DEFINER AS $$
        BEGIN
          INSERT INTO order_expiries VALUES (OLD.status, current_setting('application_name'));
          RETURN NULL;
        END $$;
      CREATE FUNCTION note_order_sweep() RETURNS trigger LANGUAGE plpgsql SECURITY DEFINER AS $$
        BEGIN
          INSERT INTO order_sweeps VALUES (current_setting('application_name'), clock_timestamp());
          RETURN NULL;
        END $$;
      CREATE TRIGGER note_order_expiry AFTER UPDATE ON payments
        FOR EACH ROW WHEN (NEW.id = '${orderId}' AND NEW.status = 'expired') EXECUTE FUNCTION note_order_expiry();
      CREATE TRIGGER note_order_sweep AFTER UPDATE ON payments
        FOR EACH STATEMENT EXECUTE FUNCTION note_order_sweep();`);
    try {
      // The order's time runs out while the table is locked, so both copies' sweeps wait for it and go on
      // together once it is released.
      await client.query("BEGIN");
      // This mode blocks reads too, so a sweep stops at its first touch of the table. The
      // connection holding the lock is not blocked by it and can still move the expiry time.
      await client.query("LOCK TABLE payments IN ACCESS EXCLUSIVE MODE");
      // This update fires the statement trigger as well, but under this connection's own
      // application name, so the check for `copy-a` and `copy-b` leaves it out.
      await client.query("UPDATE payments SET expires_at = now() - interval '1 second' WHERE id = $1", [
        orderId,
      ]);
      // Counts copies, not sessions: two waiting sessions of A are still one name, so 2 means that
      // A and B are both held up.
      const waiting = async () =>
        (
          await admin(
            shared(),
            `SELECT count(DISTINCT a.application_name)::int AS n FROM pg_locks l
               JOIN pg_stat_activity a ON a.pid = l.pid
              WHERE l.relation = 'payments'::regclass AND NOT l.granted
                AND a.application_name IN ('copy-a', 'copy-b')`,
          )
        ).rows[0]?.n === 2;
      expect(await eventually(waiting)).toBe(true);
      // clock_timestamp() gives the actual moment, where now() would give the start of the
      // transaction. Read just before the commit, it parts the sweeps that ran after the release
      // from those noted earlier.
      const [{ at: released }] = (await client.query("SELECT clock_timestamp() AS at")).rows as [
        { at: Date },
      ];
      await client.query("COMMIT");

      const bothSwept = async () =>
        (
          await client.query(
            "SELECT count(DISTINCT copy)::int AS n FROM order_sweeps WHERE at > $1 AND copy IN ('copy-a', 'copy-b')",
            [released],
          )
        ).rows[0]?.n === 2;
      // The expiries are read only after both copies have swept; looking sooner could miss a
      // second one.
      expect(await eventually(bothSwept)).toBe(true);
      const expiries = (await client.query("SELECT old_status, copy FROM order_expiries")).rows;
      // Exactly one line, from either copy. Had the slower sweep marked the order again, a second
      // line would show `expired` as the old status.
      expect(expiries).toEqual([
        { old_status: "redirect_ready", copy: expect.stringMatching(/^copy-[ab]$/) },
      ]);
    } finally {
      // After the commit this changes nothing. If a wait above failed, it releases the lock,
      // without which both copies would stay blocked on the table.
      await client.query("ROLLBACK").catch(() => undefined);
      // The tables and triggers were created before BEGIN, so the rollback does not remove them;
      // dropped here, they stay out of the later tests.
      await client.query(`
        DROP TRIGGER note_order_expiry ON payments;
        DROP TRIGGER note_order_sweep ON payments;
        DROP FUNCTION note_order_expiry, note_order_sweep;
        DROP TABLE order_expiries, order_sweeps;`);
      await client.end();
    }

    // The hold is released once: the debt, untouched, can be ordered whole again through the other copy,
    // and neither sweep wrote a payment, a share or an audit line.
    expect(await writtenFor()).toEqual(before);
    const again = await orderOn(b);
    expect(again.amountRial).toBe(first.amountRial);
  });

  /** An office tool run as an operator runs it beside the copies, with their settings and `settings` added. */
  const officeTool = async (args: string[], settings: Record<string, string> = {}) => {
    const { DATA_DIR: _none, ...inherited } = process.env;
    // `settings` is spread last, so that a test can point the tool at another database or prefix,
    // as the restore below does. Both output streams are gathered into one text for the assertions
    // and their failure messages.
    const tool = spawn(TSX, ["server/cli/office.ts", ...args], {
      cwd: ROOT,
      env: { ...inherited, ...env, DATABASE_URL: shared(), DATA_DIR: join(a.dataDir, "office"), ...settings },
    });
    let out = "";
    tool.stdout.on("data", (part: Buffer) => {
      out += part.toString();
    });
    tool.stderr.on("data", (part: Buffer) => {
      out += part.toString();
    });
    const [code] = (await once(tool, "exit")) as [number | null];
    return { code, out };
  };

  it("let the office tools work on the database and the store directly while both serve", async () => {
    const { code, out } = await officeTool(["create-student", "09137777777", "نگار توکلی", "b1"]);
    expect(code, out).toBe(0);
    expect(out).toContain("(on the database)");
    // The account was made by a separate process straight in the database, and B knows it at once;
    // its first password is the mobile number.
    expect((await signIn(b.base, "09137777777", "09137777777")).status).toBe(200);
    // The tool's data directory was set to a folder inside A's, so an empty listing also shows
    // that the tool created nothing there.
    expect(await readdir(a.dataDir)).toEqual([]);
  });

  it("back up the school while both serve, into an archive that restores it into another database and prefix", async () => {
    const folder = await mkdtemp(join(tmpdir(), "torbek-two-copies-"));
    const archive = join(folder, "school.backup");
    const fresh = `${a.database}_restored`;
    await admin(url ?? "", `CREATE DATABASE ${fresh}`);
    const restoredUrl = new URL(url ?? "");
    restoredUrl.pathname = `/${fresh}`;
    const source = await openPostgres(shared(), 2);
    const target = await openPostgres(restoredUrl.toString(), 2);
    // The test reads the bucket with a client of its own, so that the stored bytes are compared
    // without going through the service. Path style keeps the bucket's name in the path instead of
    // the host name.
    const bucket = new S3Client({
      endpoint: s3.env.AWS_ENDPOINT_URL_S3,
      region: s3.env.AWS_REGION,
      credentials: {
        accessKeyId: s3.env.AWS_ACCESS_KEY_ID ?? "",
        secretAccessKey: s3.env.AWS_SECRET_ACCESS_KEY ?? "",
      },
      forcePathStyle: true,
    });
    try {
      const backedUp = await officeTool(["backup", archive]);
      expect(backedUp.code, backedUp.out).toBe(0);
      expect(backedUp.out).toContain("(on the database)");
      // Both settings are replaced: the rows go into the new database and the files under
      // `restored`, beside the originals under `school` in the same bucket.
      const restored = await officeTool(["restore", archive], {
        DATABASE_URL: restoredUrl.toString(),
        STORAGE_URL: `s3://${s3.bucket}/restored`,
      });
      expect(restored.code, restored.out).toBe(0);

      expect(await tableRows(target)).toEqual(await tableRows(source));
      const keys = "SELECT name, value FROM service_secrets ORDER BY name";
      expect(await target.query(keys)).toEqual(await source.query(keys));
      const objects = await source.query<{ key: string }>(
        "SELECT bucket || '/' || path AS key FROM storage_objects",
      );
      // Guards the comparison of bytes below: with no objects it would compare two empty records
      // and pass.
      expect(objects.length).toBeGreaterThan(1);
      // Reads each object listed in the source database from under the given prefix; one that is
      // missing there makes the call throw and fails the test.
      const bytes = async (prefix: string) => {
        const read: Record<string, string> = {};
        for (const { key } of objects) {
          const object = await bucket.send(
            new GetObjectCommand({ Bucket: s3.bucket, Key: `${prefix}/${key}` }),
          );
          read[key] = Buffer.from((await object.Body?.transformToByteArray()) ?? []).toString("base64");
        }
        return read;
      };
      expect(await bytes("restored")).toEqual(await bytes("school"));
    } finally {
      bucket.destroy();
      await source.close();
      await target.close();
      // Dropped through the original connection string, since PostgreSQL does not drop the
      // database a session is connected to; FORCE ends sessions still open on it.
      await admin(url ?? "", `DROP DATABASE IF EXISTS ${fresh} WITH (FORCE)`);
      await rm(folder, { recursive: true, force: true });
    }
  });

  it("count sign-in guesses spread over both against one limit", async () => {
    const stranger = "09127654321";
    const replies: number[] = [];
    // Five free failures of the pair, a sixth that makes the next wait a second, and that next one at once.
    for (let guess = 0; guess < 7; guess++)
      replies.push((await signIn(guess % 2 === 0 ? a.base : b.base, stranger, `wrong-${guess}`)).status);
    // A gets guesses 0, 2, 4 and 6, B gets 1, 3 and 5. Counting alone, A would see four failures
    // and B three, both within the five free ones, so the 429 can only come from a shared count.
    expect(replies).toEqual([400, 400, 400, 400, 400, 400, 429]);
  });

  it("keep nothing of their own on disk", async () => {
    // Placed after the tests that upload, push, order and back up, so it covers what all of those
    // might have left behind.
    expect(await readdir(a.dataDir)).toEqual([]);
    expect(await readdir(b.dataDir)).toEqual([]);
  });

  // Last: the bucket goes away for good.
  it("tell a balancer through /health when the bucket cannot be reached", async () => {
    // Both must be healthy first, so that the 503 below can be put down to the lost bucket.
    for (const copy of [a, b])
      expect(await (await fetch(`${copy.base}/health`)).json()).toEqual({ ok: true });
    await s3.close();
    storeClosed = true;
    for (const copy of [a, b]) {
      const health = await fetch(`${copy.base}/health`);
      expect([health.status, ((await health.json()) as { code: string }).code]).toEqual([
        503,
        "storage_unreachable",
      ]);
    }
  });
});
