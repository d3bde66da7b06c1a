/*
 * Drives the office commands through the HTTP route of a test app and checks the outcome by SQL
 * and by signing in; the CSV parser is tested directly. The office tests share one app and
 * database, so levels, accounts and even the trigger added midway outlast the test that made them.
 * That is why each test works with its own mobile numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { keptSecret, SECRET_NAMES } from "../secrets.ts";
import { parseCsv } from "./csv.ts";

describe("office tools", () => {
  let t: TestApp;
  let key: string;

  const office = (
    command: string,
    input: Record<string, string>,
    extra: { key?: string; remoteAddress?: string; headers?: Record<string, string> } = {},
  ) =>
    t.app.inject({
      method: "POST",
      url: `/office/${command}`,
      headers: { "x-office-key": extra.key ?? key, ...extra.headers },
      payload: { input },
      remoteAddress: extra.remoteAddress ?? "127.0.0.1",
    });
  const signIn = (mobile: string, password: string) =>
    t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(mobile), password },
    });
  // The cast to int makes the count arrive as a plain number, ready for arithmetic; count(*)
  // itself is a bigint.
  const accountCount = async () =>
    (await t.db.query<{ n: number }>("SELECT count(*)::int AS n FROM accounts"))[0]?.n ?? 0;

  beforeAll(async () => {
    t = await startTestApp();
    // Must follow the start of the app, which it reads the key from, and precede the first office
    // call, which sends it.
    key = await keptSecret(t, SECRET_NAMES.office);
    // These are the levels the tests rely on: a2 and b1 are accepted, and z9 in the import below
    // is refused.
    await t.db.query(
      "INSERT INTO levels (code, name, order_num) VALUES ('a2', 'پیش‌متوسط', 2), ('b1', 'متوسط', 3)",
    );
  });
  afterAll(() => t.close());

  it("creates a student who signs in with the mobile number, typed in Persian digits too", async () => {
    // Two spellings are tested at once: the Persian digits must be stored as 09151234567 and the
    // level "B1" as "b1".
    const created = await office("create-student", {
      mobile: "۰۹۱۵۱۲۳۴۵۶۷",
      fullName: "کیمیا شاکری",
      levelCode: "B1",
    });
    expect(created.statusCode).toBe(200);
    expect(created.json().lines[0]).toContain("09151234567");
    expect((await signIn("09151234567", "09151234567")).statusCode).toBe(200);
    const [profile] = await t.db.query(
      "SELECT full_name, phone, current_level_id, roles FROM profiles WHERE phone = '09151234567'",
    );
    expect(profile).toEqual({
      full_name: "کیمیا شاکری",
      phone: "09151234567",
      current_level_id: "b1",
      roles: ["student"],
    });
    expect(
      await t.db.query(
        "SELECT total_xp FROM student_stats s JOIN profiles p ON p.id = s.student_id WHERE p.phone = '09151234567'",
      ),
    ).toEqual([{ total_xp: 0 }]);

    // The same number in ASCII digits must meet the account made from Persian digits, which shows
    // that both spellings lead to one account.
    const again = await office("create-student", {
      mobile: "09151234567",
      fullName: "کیمیا شاکری",
      levelCode: "b1",
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("mobile 09151234567 already has an account");
  });

  it("sets a password and signs the student's devices out; posts a notification", async () => {
    await office("create-student", {
      mobile: "09151110000",
      fullName: "بهار صالحی",
      levelCode: "a2",
      password: "given-pass",
    });
    // The session is opened before the reset so that its refresh token can be tried afterwards; a
    // later sign-in would not show that old devices are cut off.
    const session = (await signIn("09151110000", "given-pass")).json();
    expect((await office("set-password", { mobile: "09151110000", password: "reset-pass" })).statusCode).toBe(
      200,
    );
    expect((await signIn("09151110000", "given-pass")).statusCode).toBe(400);
    expect((await signIn("09151110000", "reset-pass")).statusCode).toBe(200);
    const refresh = await t.app.inject({
      method: "POST",
      url: "/auth/refresh",
      payload: { refresh_token: session.refresh_token },
    });
    expect(refresh.statusCode).toBe(400);

    const sent = await office("notify", {
      mobile: "09151110000",
      title: "کلاس فردا",
      body: "کلاس فردا ساعت ۱۷ است.",
      url: "/classes",
    });
    expect(sent.statusCode).toBe(200);
    // No type was sent, so "general" here is the default.
    expect(
      await t.db.query(
        "SELECT title, body, type, action_url, is_read FROM notifications WHERE user_id = $1",
        [session.user.id],
      ),
    ).toEqual([
      {
        title: "کلاس فردا",
        body: "کلاس فردا ساعت ۱۷ است.",
        type: "general",
        action_url: "/classes",
        is_read: false,
      },
    ]);
    expect((await office("notify", { mobile: "09159999999", title: "x" })).json().message).toBe(
      "mobile 09159999999 has no account",
    );
    const refused = await office("notify", { mobile: "09151110000", title: "x", type: "mystery" });
    expect([refused.statusCode, refused.json().code]).toEqual([400, "invalid_type"]);
  });

  it("imports the good lines of a CSV file and reports each bad one, leaving nothing half-written", async () => {
    // A profile that cannot be written stands for any failure after the account row.
    await t.db.exec(`
      CREATE FUNCTION refuse_profile() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.full_name = 'نام ممنوع' THEN RAISE EXCEPTION 'profile refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_profile BEFORE INSERT ON profiles FOR EACH ROW EXECUTE FUNCTION refuse_profile();`);
    // Counted just before the import, so accounts left by earlier tests do not matter.
    const before = await accountCount();
    // A level named by its id instead of its code is no level: a profile holds the code.
    const [b1] = await t.db.query<{ id: string }>("SELECT id FROM levels WHERE code = 'b1'");
    const csv = [
      "mobile,full_name,level_code,password",
      "09161000001,سحر نادری,b1,",
      "0912,علی بی‌شماره,b1,",
      '09161000002,"طاهری, مینا",a2,mina-pass',
      "09161000003,هومن زارع,z9,",
      "09161000001,تکراری,b1,",
      "09161000004,نام ممنوع,b1,",
      '"09161000005","سامان ""سام"" راد",b1,',
      "09161000006,کوتاه,b1,12345",
      "09161000007,یک ستون کم",
      `09161000008,با شناسهٔ سطح,${b1?.id},`,
      "",
    ].join("\r\n");
    const response = await office("import-students", { csv });
    expect(response.statusCode).toBe(200);
    const { ok, lines } = response.json();
    expect(ok).toBe(false);
    expect(lines).toEqual([
      "created سحر نادری (09161000001) at level b1",
      "created طاهری, مینا (09161000002) at level a2",
      'created سامان "سام" راد (09161000005) at level b1',
      "line 3: mobile 0912 is not 11 digits starting with 09",
      "line 5: level code z9 does not exist",
      "line 6: mobile 09161000001 already has an account",
      "line 7: profile refused",
      "line 9: Password should be at least 6 characters",
      "line 10: 2 fields where the header has 4",
      `line 11: level code ${b1?.id} does not exist`,
      "3 created, 7 refused",
    ]);
    expect(await accountCount()).toBe(before + 3);
    expect((await signIn("09161000002", "mina-pass")).statusCode).toBe(200);
    expect(
      await t.db.query("SELECT 1 FROM accounts WHERE email = $1", [accountEmail("09161000004")]),
    ).toEqual([]);
  });

  it("serves only a caller on this machine that holds the key", async () => {
    const input = { mobile: "09170000001", fullName: "نفوذی", levelCode: "b1" };
    const cases = [
      ["a wrong key", { key: "guess" }, 403],
      ["no key", { key: "" }, 403],
      ["another machine", { remoteAddress: "192.168.1.20" }, 404],
      ["a proxy on this machine", { headers: { "x-forwarded-for": "203.0.113.9" } }, 404],
    ] as const;
    for (const [, extra, status] of cases)
      expect((await office("create-student", input, extra)).statusCode).toBe(status);
    // The status alone would not prove that the command never ran, so the account is looked up
    // too.
    expect(
      await t.db.query("SELECT 1 FROM accounts WHERE email = $1", [accountEmail("09170000001")]),
    ).toEqual([]);
    expect((await office("no-such-command", {})).statusCode).toBe(404);
    // Both fullName and levelCode are missing; the message names the first in the command's
    // required order.
    const incomplete = await office("create-student", { mobile: "09170000001" });
    expect(incomplete.statusCode).toBe(400);
    expect(incomplete.json().message).toBe("Missing field input.fullName");
  });
});

describe("CSV reading", () => {
  it("keeps quoted commas, quotes and line breaks, and numbers records by their first line", () => {
    expect(parseCsv('\uFEFFa,b\n"x, y","say ""hi"""\n\n"two\nlines",z\r\nlast,')).toEqual([
      { line: 1, fields: ["a", "b"] },
      { line: 2, fields: ["x, y", 'say "hi"'] },
      { line: 4, fields: ["two\nlines", "z"] },
      { line: 6, fields: ["last", ""] },
    ]);
    // The error names the line where the unclosed record starts, as the end of the text would not
    // help to find it.
    expect(() => parseCsv('a\n"open')).toThrow("line 2: a quoted field is never closed");
  });
});
