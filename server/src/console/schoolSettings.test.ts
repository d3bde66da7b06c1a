/*
 * Checks against one running test app that contacts saved through the console reach the HTML the
 * service sends, that the settings calls refuse the wrong role and a malformed number, and that
 * paths under `/admin` get the console page, an asset or a 404. The app runs on a temporary web
 * root holding two tiny pages, so bodies can be compared exactly. The tests share that app, so
 * settings saved by one are still there for the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/settings.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff } from "../../test/staff.ts";

/**
 * Carries no contact tags of its own, so one found in a sent page was added by the service.
 */
const APP_PAGE =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';
const CONSOLE_PAGE =
  '<!doctype html><html><head><script>document.documentElement.classList.add("x");</script></head><body></body></html>';

describe("the school's settings and the pages the service sends", () => {
  let t: TestApp;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-dist-"));
    await mkdir(join(root, "admin", "assets"), { recursive: true });
    await writeFile(join(root, "index.html"), APP_PAGE);
    await writeFile(join(root, "admin", "index.html"), CONSOLE_PAGE);
    await writeFile(join(root, "admin", "assets", "console-1.js"), "console.log(2)");
    // Started only once the files are written, so the web root is complete however early the app
    // reads it.
    t = await startTestApp({ webRoot: root });
  });
  afterAll(async () => {
    await t.close();
    await rm(root, { recursive: true, force: true });
  });

  const page = async (url = "/") => (await t.app.inject({ url })).body;

  it("gives the app the contacts the admin saves, in the page it loads, and the build's own before then", async () => {
    // Has to come before the first save: with empty settings the page goes out exactly as built.
    expect(await page()).toBe(APP_PAGE);
    const admin = await addStaff(t, "admin");
    const saved = {
      schoolName: "آموزشگاه نمونه",
      supportPhone: "02144556677",
      supportWhatsapp: "989121234567",
      supportEmail: 'help"<x>@school.ir',
    };
    expect(await consoleReply(t, admin.auth, api.saveSchoolSettings, { body: saved })).toEqual(saved);
    expect(await consoleReply(t, admin.auth, api.getSchoolSettings)).toEqual(saved);
    // The page request above came moments ago, well within the cache's 30 seconds, so the new
    // contacts show here only because saving replaces the cached copy. `/settings` also has no
    // file of its own, yet gets the app's page.
    const sent = await page("/settings");
    expect(sent).toContain('<meta name="torbek-support-phone" content="02144556677" />');
    expect(sent).toContain('<meta name="torbek-support-whatsapp" content="989121234567" />');
    // A value is an attribute's text, never markup.
    expect(sent).toContain('content="help&quot;&lt;x&gt;@school.ir"');
    // An empty contact leaves the build's.
    await consoleReply(t, admin.auth, api.saveSchoolSettings, { body: { ...saved, supportPhone: "" } });
    expect(await page()).not.toContain("torbek-support-phone");
  });

  it("is the admin's: the office is refused, and a number that cannot be dialled too", async () => {
    const office = await addStaff(t, "office");
    expect((await callConsole(t, office.auth, api.getSchoolSettings)).statusCode).toBe(403);
    const admin = await addStaff(t, "admin");
    const refused = await callConsole(t, admin.auth, api.saveSchoolSettings, {
      body: { schoolName: "", supportPhone: "021-4455", supportWhatsapp: "", supportEmail: "" },
    });
    expect(refused.json()).toMatchObject({ code: "invalid_request", field: "supportPhone" });
  });

  // `/admin/students/123` matches no file and still gets the console page, while unknown names
  // under `assets` and `api` must be a 404 and not that page.
  it.each([
    ["/admin", 200],
    ["/admin/", 200],
    ["/admin/students/123", 200],
    ["/admin/assets/console-1.js", 200],
    ["/admin/assets/missing.js", 404],
    ["/admin/api/nothing-here", 404],
  ])("serves the console at %s (%i)", async (url, status) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(status);
    if (status === 200 && !url.endsWith(".js")) {
      expect(response.body).toBe(CONSOLE_PAGE);
      // Its own inline step is allowed by its hash, and nothing else inline.
      expect(response.headers["content-security-policy"]).toMatch(/script-src 'self' 'sha256-[^']+';/);
    }
  });
});
