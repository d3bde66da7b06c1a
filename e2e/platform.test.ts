/*
 * Drives the built app in a real Chromium against a real server, with a test push service
 * receiving what the server sends. The tests form one story and run in order on a single page,
 * profile and account. The first signs in, the second turns notifications on and finds the
 * registration id the later pushes need, the tap test opens what the second left on screen, and
 * sign-out comes last. Pushes are checked in two halves: the server's encrypted message is read at
 * the push service, then its content is handed to the worker over the DevTools protocol. The
 * update test rewrites the worker's files in `dist`, and the closing hook puts them back.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type BrowserContext, type CDPSession, chromium, type Page, type Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPushService, type TestPushService, type TestSubscription } from "../server/test/pushService.ts";
import { stampBuildId, WORKER_FILE } from "../vite.config.ts";
import { chromiumPath } from "./browser.ts";
import { runOffice } from "./office.ts";
import { signIn } from "./phone.ts";
import { type RunningServer, startServer } from "./server.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const SHOTS = join(ROOT, "test-results");
/**
 * The same number `signIn` uses by default, so the office's notification is addressed to the
 * account the page is signed in to.
 */
const DEMO_MOBILE = "09120000000";
/**
 * The order counts: the update test unpacks this list as plain, Brotli and gzip, and stamps its
 * new build from the first. It rewrites all three, so the copies never disagree about the build.
 */
const WORKER_COPIES = [WORKER_FILE, `${WORKER_FILE}.br`, `${WORKER_FILE}.gz`].map((name) =>
  join(ROOT, "dist", name),
);

/** `npm run office -- notify …` against the running server; returns what it printed. */
const officeNotify = (dataDir: string, title: string, url: string): string =>
  runOffice(dataDir, "notify", DEMO_MOBILE, title, "متن آزمایشی", "--url", url);

/**
 * Headless Chromium reaches no push service to subscribe with. The page's Push API hands out the stand-in
 * service's subscription instead (with keys the test holds, so it can read what the server sends); the
 * permission, the registration with the server and everything after are the real ones.
 */
function standInSubscription(token: string): string {
  // The token is JSON text, which is also a valid JavaScript expression, so it is pasted in as it
  // stands. The script runs anew in each document, so `current` is null again after a reload or
  // navigation, until the page subscribes.
  return `(() => {
    const json = ${token};
    let current = null;
    const subscription = {
      endpoint: json.endpoint,
      toJSON: () => json,
      unsubscribe: async () => { current = null; return true; },
    };
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async () => (current = subscription);
  })();`;
}

describe.skipIf(!chromiumPath)("the platform in Chromium", () => {
  let server: RunningServer;
  let profile: string;
  let pushService: TestPushService;
  let device: TestSubscription;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  // The bytes of each worker copy as built, by path, to be written back at the end.
  const originals = new Map<string, Buffer>();
  // Empty until the settings test learns it from Chromium; `deliverPush` reads it at each call, so
  // that test must run before any other that delivers a push.
  let registrationId = "";

  // Read through the page's registration as title, body and tag. The worker takes the tag from the
  // payload's id, or a fixed one when there is none, so the tag tells the two kinds apart.
  const shownNotifications = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => [
        shown.title,
        shown.body,
        shown.tag,
      ]),
    );
  // Goes straight to the worker's push event, past the push service and its encryption, so `data`
  // is the plain text the worker will read.
  const deliverPush = (data: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", { origin: server.url, registrationId, data });

  beforeAll(async () => {
    pushService = await startPushService();
    device = pushService.subscribe("/chromium");
    // Must be set before `startServer`, which copies this process's environment into the server at
    // its start; a later change would not reach it.
    process.env.PUSH_SERVICE_ORIGINS = new URL(JSON.parse(device.token).endpoint).origin;
    server = await startServer();
    // Read after the server has started, because `startServer` may build the app first; an earlier
    // read could keep the bytes of the previous build.
    for (const path of WORKER_COPIES) originals.set(path, readFileSync(path));
    // A profile on disk rather than a fresh context: Chromium installs no app from an incognito one.
    profile = await mkdtemp(join(tmpdir(), "torbek-profile-"));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath ?? "",
      args: ["--disable-gpu", "--no-first-run", "--disable-sync", "--disable-component-update"],
      viewport: { width: 360, height: 780 },
      locale: "fa-IR",
    });
    // Added before the first navigation, so the app's own scripts already find the replaced Push
    // API.
    await context.addInitScript(standInSubscription(device.token));
    page = context.pages()[0] ?? (await context.newPage());
    cdp = await context.newCDPSession(page);
  });
  afterAll(async () => {
    // The files go back before anything is closed, so an error while closing cannot leave a test
    // build in `dist`.
    for (const [path, bytes] of originals) writeFileSync(path, bytes);
    await context?.close();
    // Deleted only once the browser that writes to it has closed.
    await rm(profile, { recursive: true, force: true });
    await server?.stop();
    await pushService?.close();
    delete process.env.PUSH_SERVICE_ORIGINS;
  });

  // A worker can show up some time after the page has loaded, hence the poll. While an update is
  // under way the context may list two, and this takes the last.
  const worker = async (): Promise<Worker> => {
    await expect.poll(() => context.serviceWorkers().length, { timeout: 15_000 }).toBeGreaterThan(0);
    return context.serviceWorkers().at(-1) as Worker;
  };

  it("installs: after the first visit a worker controls the app and Chromium finds nothing missing", async () => {
    await signIn(page, server.url);
    await page.waitForURL(`${server.url}/`);
    // No reload is needed for this: the worker claims open pages when it activates, so the page
    // that registered it gets a controller too.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    // This fetch runs in Node, not in the page, so the manifest comes from the server and not from
    // the worker.
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest?v=2`)).json();
    expect(manifest).toMatchObject({ id: "/", display: "standalone", dir: "rtl", theme_color: "#5048E5" });
  });

  it("turns notifications on from Settings: the server then sends the office's notification to this device", async () => {
    await page.goto(`${server.url}/settings`);
    const enable = page.getByRole("button", { name: "فعال‌کردن" });
    await enable.waitFor();
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: join(SHOTS, `platform-settings-${scheme}.png`), fullPage: true });
    }
    // The emulated scheme stays with the page, which the following tests share.
    await page.emulateMedia({ colorScheme: "light" });
    await context.grantPermissions(["notifications"], { origin: server.url });
    await enable.click();
    await page.getByRole("region", { name: "نمایش اعلان روی این دستگاه مجاز است" }).waitFor();

    // Emptied so that the count of 1 below can only come from the notification sent next.
    pushService.received.length = 0;
    // The command reports what it queued, not what arrived, so the delivery itself is polled for.
    expect(officeNotify(server.dataDir, "تکلیف تازه", "/homework")).toContain("push queued for 1 device(s)");
    await expect.poll(() => pushService.received.length, { timeout: 15_000 }).toBe(1);
    const payload = device.decrypt(pushService.received[0]?.body ?? Buffer.alloc(0));
    expect(payload).toMatchObject({ title: "تکلیف تازه", body: "متن آزمایشی", url: "/homework" });

    // What the push service would hand the browser, handed to the worker through the DevTools protocol.
    await cdp.send("ServiceWorker.enable");
    // Settles on the first registration that is not deleted; later events call `resolve` again
    // without effect.
    registrationId = await new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((registration) => !registration.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    // The server's own decrypted message is passed on, so this also checks that the worker
    // understands the fields the server writes. Its id comes back as the tag.
    await deliverPush(JSON.stringify(payload));
    await expect
      .poll(shownNotifications, { timeout: 10_000 })
      .toEqual([["تکلیف تازه", "متن آزمایشی", (payload as { id: string }).id]]);
  });

  it("shows a plain-text push under the app's title, and pushes without an id replace each other", async () => {
    await page.goto(`${server.url}/`);
    await page.getByRole("link", { name: "اعلان‌ها" }).waitFor();
    // Lets the inbox read of the page's own start finish first; otherwise it could be taken for
    // the one the push causes.
    await page.waitForLoadState("networkidle");
    // The worker tells the open app, which reads its inbox again at once.
    const inboxRead = page.waitForRequest((request) => request.url().includes("/data/notifications?"));
    // Not JSON, so the worker falls back to the raw text as the body, with its default title and
    // tag.
    await deliverPush("سلام از آموزشگاه");
    await inboxRead;
    // Filtered by the default tag because the notification of the settings test, tagged with its
    // id, is still shown.
    await expect
      .poll(async () => (await shownNotifications()).filter(([, , tag]) => tag === "torbek-notification"))
      .toEqual([["اعلان توربک", "سلام از آموزشگاه", "torbek-notification"]]);
    // Without an id it gets the same default tag, so it takes the first one's place and the list
    // stays at one entry. `description` serves as the body when there is none.
    await deliverPush(JSON.stringify({ title: "دومی", description: "بی‌شناسه" }));
    await expect
      .poll(async () => (await shownNotifications()).filter(([, , tag]) => tag === "torbek-notification"))
      .toEqual([["دومی", "بی‌شناسه", "torbek-notification"]]);
  });

  // Depends on the settings test: the first notification listed has to be the one carrying
  // `/homework`. The later push has no url, and a tap on it would lead to `/`.
  it("opens the notification's screen on a tap", async () => {
    await page.goto(`${server.url}/`);
    await page.getByRole("link", { name: "اعلان‌ها" }).waitFor();
    // A tap on the system notification, as the worker receives it.
    await (await worker()).evaluate(`(async () => {
      const [notification] = await self.registration.getNotifications();
      if (!notification) throw new Error("no notification is shown");
      try {
        self.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      } catch {
        // A synthetic event cannot be waited for; the tap's work has started all the same.
      }
    })()`);
    // The address changes in this very page, as the worker navigates an open window of the app and
    // opens a new one only when it finds none.
    await page.waitForURL(`${server.url}/homework`, { timeout: 10_000 });
  });

  it("starts offline after a visit, into the Dashboard's kept shell", async () => {
    await page.goto(`${server.url}/`);
    await page.getByRole("link", { name: "اعلان‌ها" }).waitFor();
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole("link", { name: "اعلان‌ها" }).waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    } finally {
      // The context is shared, so without the `finally` a failure here would leave the tests after
      // it offline.
      await context.setOffline(false);
    }
  });

  // The two replies are turned down for different reasons: the 404 because it is not ok, the
  // other, a 200, by its content type or its first path segment.
  it.each([
    ["a page answered 404", "/no-such-file.txt", 404],
    ["a reply of the service's own", "/api/payments/config", 200],
  ])("returns %s without keeping it in place of the app page", async (_case, path, status) => {
    const reached = await page.goto(`${server.url}${path}`);
    expect(reached?.status()).toBe(status);
    const kept = await page.evaluate(async () => {
      // Has to equal the worker's `SHELL_CACHE`. `caches.open` creates a cache it does not find,
      // so an outdated name gives an empty one and `kept` is undefined.
      const cache = await caches.open("torbek-student-shell-v21");
      return (await cache.match("/"))?.text();
    });
    expect(kept).toContain('<div id="root">');
  });

  // The console's page is HTML with status 200, so it passes the worker's first two checks. Only
  // its first segment, `admin` from `/admin`, keeps it from replacing the app page under `/`.
  it("keeps nothing of the office console: neither its page in place of the app's nor its files", async () => {
    const reached = await page.goto(`${server.url}/admin`);
    expect(reached?.status()).toBe(200);
    await page.getByRole("button", { name: "ورود" }).waitFor();
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      const shell = await (await caches.open("torbek-student-shell-v21")).match("/");
      return { paths, shell: (await shell?.text()) ?? "" };
    });
    expect(kept.paths.filter((path) => path.startsWith("/admin"))).toEqual([]);
    expect(kept.shell).toContain("توربک — آموزشگاه زبان");
  });

  it("offers a new build, and applying it reloads into that build under the same worker address", async () => {
    await page.goto(`${server.url}/`);
    const before = await (await worker()).evaluate("BUILD_ID");
    const stamped = stampBuildId(readFileSync(WORKER_COPIES[0] as string, "utf8"), "second-build");
    const [plain, br, gz] = WORKER_COPIES as [string, string, string];
    writeFileSync(plain, stamped);
    writeFileSync(br, brotliCompressSync(stamped));
    writeFileSync(gz, gzipSync(stamped));

    // `update()` fetches the script again and compares bytes; the changed build id is enough to
    // install a new version, which then waits.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const prompt = page.getByRole("region", { name: "نسخه جدید" });
    await prompt.getByText("نسخه جدید توربک آماده است").waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(SHOTS, "platform-update-prompt.png") });
    // A mark on `window` lasts as long as the document, so its disappearance proves a real reload.
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    await prompt.getByRole("button", { name: "به‌روزرسانی" }).click();
    // Evaluating can fail while the page is being replaced; that counts as "not reloaded yet" and
    // the poll goes on.
    await expect
      .poll(() => page.evaluate(() => "beforeUpdate" in window).catch(() => true), { timeout: 15_000 })
      .toBe(false);
    await expect
      .poll(async () => {
        // The outgoing worker may still be listed or stop while it is asked, so each is asked and
        // a failure becomes null.
        const workers = context.serviceWorkers();
        return Promise.all(workers.map((each) => each.evaluate("BUILD_ID").catch(() => null)));
      })
      .toContain("second-build");
    expect(before).not.toBe("second-build");
    // The address is unchanged, so the new version was recognised by its bytes alone.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
    ).toBe(`${server.url}/sw.js?v=19`);
    await expect(page.getByText("نسخه جدید توربک آماده است").count()).resolves.toBe(0);

    // A further build is offered again; "بعداً" puts it off while it waits.
    const third = stampBuildId(stamped, "third-build");
    writeFileSync(plain, third);
    writeFileSync(br, brotliCompressSync(third));
    writeFileSync(gz, gzipSync(third));
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await prompt.getByText("نسخه جدید توربک آماده است").waitFor({ timeout: 15_000 });
    await prompt.getByRole("button", { name: "بعداً" }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    // Putting it off only hides the prompt: the worker calls `skipWaiting` only on the app's
    // message, so the third build stays installed and waiting.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );
  });

  // Comes last because it ends the session the other tests use. The same command reported 1 device
  // in the settings test.
  it("takes the device off the account at sign-out: the next notification goes to no device", async () => {
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "خروج" }).click();
    await page.waitForURL(`${server.url}/login`);
    expect(officeNotify(server.dataDir, "پس از خروج", "/")).toContain("push queued for 0 device(s)");
  });
});
