/*
 * Sends notices through `sendNotice` on a test database and checks what they leave there. Four
 * students with different sets of devices are made once and shared, while the inbox is emptied
 * before each test, so a test can count on an empty inbox but must leave the students as they are.
 * Results are read back with plain SQL, the inbox rows and the queued push messages apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../test/database.ts";
import type { Database } from "../db/database.ts";
import { MAX_PUSH_DEVICES } from "../push/queue.ts";
import { NoticeInterrupted, sendNotice } from "./send.ts";

describe("sending a notice to students", () => {
  let db: Database;
  let ids: string[];

  // The account and the profile share one id, and the profile is what `sendNotice` looks for. Web
  // devices come first: `student("b", 2, 1)` stores b-0 and b-1 as web and b-2 as android.
  const student = async (name: string, webDevices: number, otherDevices = 0): Promise<string> => {
    const [account] = await db.query<{ id: string }>(
      "INSERT INTO accounts (email, password_hash) VALUES ($1, 'not-a-hash') RETURNING id",
      [`${name}@students.test`],
    );
    const id = account?.id ?? "";
    await db.query("INSERT INTO profiles (id, full_name) VALUES ($1, $2)", [id, name]);
    const devices = [
      ...Array.from({ length: webDevices }, () => "web"),
      ...Array.from({ length: otherDevices }, () => "android"),
    ];
    for (const [index, platform] of devices.entries())
      await db.query("INSERT INTO push_tokens (user_id, token, platform) VALUES ($1, $2, $3)", [
        id,
        `${name}-${index}`,
        platform,
      ]);
    return id;
  };

  const inbox = () =>
    db.query<{
      user_id: string;
      title: string;
      body: string | null;
      type: string;
      action_url: string | null;
    }>("SELECT user_id, title, body, type, action_url FROM notifications ORDER BY user_id");
  // The join leaves out deliveries whose inbox row is gone, and a student with nothing queued
  // yields no row rather than a zero, so a does not appear in the expected list below.
  const queuedPerStudent = () =>
    db.query<{ user_id: string; n: number }>(
      `SELECT n.user_id, count(*)::int AS n FROM push_deliveries d
       JOIN notifications n ON n.id = d.notification_id GROUP BY n.user_id ORDER BY n.user_id`,
    );

  beforeAll(async () => {
    db = await openTestDatabase();
    // No devices; two web devices and a native one (not queued: no channel sends to it); more web
    // devices than an account keeps; one web device.
    ids = [
      await student("a", 0),
      await student("b", 2, 1),
      await student("c", MAX_PUSH_DEVICES + 2),
      await student("d", 1),
    ];
  });
  afterAll(() => db.close());
  beforeEach(() => db.query("DELETE FROM notifications"));

  it("reaches each student once, across batches, with the push messages of their newest web devices", async () => {
    const [a, b, c, d] = ids as [string, string, string, string];
    // With repeats dropped the list is b, a, c, d, sent as [b, a] and [c, d]. Were repeats dropped
    // only inside a batch, the second b would land in a later batch and get a second inbox row.
    const sent = await sendNotice(
      db,
      { title: "  کلاس فردا لغو شد ", body: "  ", type: "class_change", url: "/classes" },
      [b, a, b, c, d, a],
      { batchSize: 2 },
    );
    expect(sent).toEqual({ reached: 4, devices: 2 + MAX_PUSH_DEVICES + 1 });
    const row = { title: "کلاس فردا لغو شد", body: null, type: "class_change", action_url: "/classes" };
    expect(await inbox()).toEqual([a, b, c, d].sort().map((user_id) => ({ user_id, ...row })));
    expect(await queuedPerStudent()).toEqual(
      [
        { user_id: b, n: 2 },
        { user_id: c, n: MAX_PUSH_DEVICES },
        { user_id: d, n: 1 },
      ].sort((x, y) => x.user_id.localeCompare(y.user_id)),
    );
  });

  it("gives an untyped notice the general type and skips a student who no longer exists", async () => {
    // A well-formed id passes the cast to uuid and matches no profile; a malformed one would make
    // the whole statement fail.
    const gone = "00000000-0000-4000-8000-000000000000";
    const sent = await sendNotice(db, { title: "خبر" }, [gone, ids[0] ?? ""]);
    expect(sent).toEqual({ reached: 1, devices: 0 });
    expect(await inbox()).toEqual([
      { user_id: ids[0], title: "خبر", body: null, type: "general", action_url: null },
    ]);
  });

  // The last two addresses start with a single slash and still lead out of the app: browsers read
  // a backslash as a slash and drop a tab, so both become `//` and a host.
  it.each([
    [{ title: "   " }, "invalid_title"],
    [{ title: "x", type: "mystery" }, "invalid_type"],
    [{ title: "x", url: "//evil.example/x" }, "invalid_url"],
    [{ title: "x", url: "https://evil.example/x" }, "invalid_url"],
    [{ title: "x", url: "javascript:alert(1)" }, "invalid_url"],
    [{ title: "x", url: "homework" }, "invalid_url"],
    [{ title: "x", url: "/\\evil.example" }, "invalid_url"],
    [{ title: "x", url: "/\t/evil.example" }, "invalid_url"],
  ])("refuses %j as %s and sends nothing", async (notice, code) => {
    await expect(sendNotice(db, notice, ids)).rejects.toMatchObject({ status: 400, code });
    expect(await inbox()).toEqual([]);
  });

  it("stops at a failing batch, keeping what was sent and saying how far it got", async () => {
    const [a, b, c, d] = ids as [string, string, string, string];
    await db.exec(`
      CREATE FUNCTION refuse_notice() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.user_id = '${c}' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_notice BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION refuse_notice();`);
    try {
      // Batches [a, b], [d, c], [never reached]: the second fails whole, d's row with it.
      const failure = await sendNotice(db, { title: "x" }, [a, b, d, c], { batchSize: 2 }).catch(
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(NoticeInterrupted);
      expect(failure).toMatchObject({ reached: 2, audience: 4 });
      expect((await inbox()).map((row) => row.user_id)).toEqual([a, b].sort());
      // a has no devices, and d's batch failed before it queued anything, which leaves b alone.
      expect((await queuedPerStudent()).map((row) => row.user_id)).toEqual([b]);

      // Failing in its first batch, nothing was sent: the failure is the database's own.
      await db.query("DELETE FROM notifications");
      // At the default batch size c and a share the first batch, so `reached` is still 0 and the
      // error is thrown on unwrapped.
      await expect(sendNotice(db, { title: "x" }, [c, a])).rejects.not.toBeInstanceOf(NoticeInterrupted);
      expect(await inbox()).toEqual([]);
    } finally {
      // The trigger goes first because it depends on the function. Left in place, it would refuse
      // c in any later test on this database.
      await db.exec("DROP TRIGGER refuse_notice ON notifications; DROP FUNCTION refuse_notice();");
    }
  });
});
