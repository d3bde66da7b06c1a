/*
 * Checks the analytics wrapper against a recording client, without network or browser. Each test
 * builds its own instance, drives it through its public methods and compares the ordered log of
 * client calls. The client's arrival is held behind a gate, so a test decides what happens before
 * and after the load. Since the wrapper works through promises, the log is read after a zero-delay
 * timer has let them run.
 */
import { describe, expect, it } from "vitest";
import { type AnalyticsClient, type AnalyticsEnvironment, createAnalytics } from "./analytics.ts";

/** Stands in for the hosted service's client and records what would have been sent. */
function recordingClient() {
  const sent: Array<[string, ...unknown[]]> = [];
  const client: AnalyticsClient = {
    __loaded: false,
    // Runs `loaded` synchronously before logging itself, so whatever that callback sends, such as
    // register and identify, stands ahead of "init" in the log.
    init(_key, config) {
      this.__loaded = true;
      config.loaded?.(this as never);
      sent.push(["init"]);
    },
    register: (properties) => sent.push(["register", properties]),
    identify: (id, properties) => sent.push(["identify", id, properties]),
    reset: () => sent.push(["reset"]),
    capture: (event, properties) => sent.push(["capture", event, properties]),
    captureException: (error, properties) => sent.push(["exception", error.message, properties]),
  };
  return { client, sent };
}

function setUp(overrides: Partial<AnalyticsEnvironment> = {}) {
  const { client, sent } = recordingClient();
  let loads = 0;
  // The promise executor runs at once, so this placeholder is already replaced when `setUp`
  // returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const analytics = createAnalytics({
    key: "phc_0123456789abcdef0123456789abcdef0123456789ab",
    host: "https://events.example.org",
    hostname: "app.school.example",
    nativePlatform: null,
    ios: false,
    loadClient: async () => {
      // Counted before the gate, so `loads()` shows a started load even when `release` is never
      // called.
      loads += 1;
      await gate;
      return client;
    },
    ...overrides,
  });
  return { analytics, sent, release, loads: () => loads };
}

/**
 * A timer callback runs after the queued promise callbacks, so a released load and the sends
 * chained to it are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("analytics", () => {
  it("sends events captured during the load after the identity, in order", async () => {
    const { analytics, sent, release } = setUp();
    analytics.setIdentity("student-1");
    analytics.capture("login_succeeded", { method: "password", app: "other" });
    analytics.capture("exercise_started");
    // Joins the load that the first capture already started; both captures wait on that same
    // promise, which keeps their order.
    void analytics.load();
    release();
    await settle();
    expect(sent.map((entry) => entry.slice(0, 2))).toEqual([
      ["register", { app: "student", platform: "web" }],
      ["identify", "student-1"],
      ["init"],
      ["capture", "login_succeeded"],
      ["capture", "exercise_started"],
    ]);
    // The caller's properties win over the common ones; the client puts `app` back before sending.
    expect(sent[3]?.[2]).toEqual({ app: "other", platform: "web", method: "password" });
  });

  // The first null still causes a reset, because nothing had been applied before; the second null
  // equals the applied value and sends nothing.
  it("identifies once per change and resets on sign-out", async () => {
    const { analytics, sent, release } = setUp();
    release();
    analytics.setIdentity(null);
    await analytics.load();
    analytics.setIdentity(null);
    analytics.setIdentity("student-2");
    // The identity is read when the queued callback runs, not when it is set. Without this wait
    // the following null would overwrite "student-2" first, match the applied null, and neither
    // call would be sent.
    await settle();
    analytics.setIdentity(null);
    await settle();
    expect(
      sent.filter(([kind]) => kind === "reset" || kind === "identify").map((entry) => entry.slice(0, 2)),
    ).toEqual([["reset"], ["identify", "student-2"], ["reset"]]);
  });

  // Objects are remembered by reference, so the second report of `failure` is dropped despite its
  // different source. Strings can't be remembered that way and go out each time. The cycle makes
  // `JSON.stringify` throw, which gives the fallback message, while the plain object becomes its
  // JSON text.
  it("reports a failure object once, a text each time, and a cycle as an unknown error", async () => {
    const { analytics, sent, release } = setUp();
    release();
    const failure = new Error("boom");
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    analytics.reportError(failure, { source: "query_error", query: "todayExercises" });
    analytics.reportError(failure, { source: "error_boundary" });
    analytics.reportError("offline", { source: "window_error" });
    analytics.reportError("offline", { source: "window_error" });
    analytics.reportError(cycle, { source: "unhandled_promise" });
    analytics.reportError({ status: 500 }, { source: "unhandled_promise" });
    await settle();
    expect(sent.filter(([kind]) => kind === "exception")).toEqual([
      ["exception", "boom", { app: "student", source: "query_error", query: "todayExercises" }],
      ["exception", "offline", { app: "student", source: "window_error" }],
      ["exception", "offline", { app: "student", source: "window_error" }],
      ["exception", "Unknown application error", { app: "student", source: "unhandled_promise" }],
      ["exception", '{"status":500}', { app: "student", source: "unhandled_promise" }],
    ]);
  });

  it.each([
    ["a local host", { hostname: "localhost" }],
    ["a .localhost name", { hostname: "Shop.LOCALHOST" }],
    ["the loopback address", { hostname: "127.0.0.1" }],
    ["an empty key", { key: "   " }],
  ])("never fetches the client on %s", async (_case, overrides) => {
    const { analytics, release, loads } = setUp(overrides);
    // Opens the gate in advance, so a load count of zero comes from analytics being off and not
    // from a held client.
    release();
    analytics.capture("login_failed");
    analytics.reportError(new Error("x"), { source: "window_error" });
    analytics.scheduleStart()();
    await settle();
    expect(analytics.enabled).toBe(false);
    expect(loads()).toBe(0);
  });

  it("is on inside the native shell even on a local host name", () => {
    expect(setUp({ hostname: "localhost", nativePlatform: "android" }).analytics.enabled).toBe(true);
  });

  it("forgets a failed load so the next call tries again, without failing its caller", async () => {
    let attempts = 0;
    const { client, sent } = recordingClient();
    const analytics = createAnalytics({
      key: "k",
      host: "h",
      hostname: "app.example",
      nativePlatform: null,
      ios: false,
      loadClient: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error("chunk failed to load");
        return client;
      },
    });
    expect(() => analytics.capture("first")).not.toThrow();
    // Lets the rejection clear the stored promise; a second capture made before that would join
    // the failing load. The event "first" is lost, not kept for the retry.
    await settle();
    analytics.capture("second");
    await settle();
    expect(attempts).toBe(2);
    expect(sent.filter(([kind]) => kind === "capture").map((entry) => entry[1])).toEqual(["second"]);
  });

  it("starts the load at idle time, and not at all when cancelled first", () => {
    const idle: Array<() => void> = [];
    const cancelled: number[] = [];
    const { analytics, loads } = setUp({
      schedule: {
        requestIdle: (run, options) => {
          expect(options.timeout).toBe(3000);
          // `push` returns the new length, so the first callback gets id 1, the id that cancelling
          // must hand back.
          return idle.push(run);
        },
        cancelIdle: (id) => cancelled.push(id),
        setTimer: () => {
          throw new Error("no timer when idle callbacks exist");
        },
        clearTimer: () => {},
      },
    });
    const cancel = analytics.scheduleStart();
    cancel();
    expect(cancelled).toEqual([1]);
    // Run by hand, as this scheduler keeps callbacks after a cancel. It shows that the scheduled
    // callback is what starts the load, and the count rises synchronously, with no need to open
    // the gate.
    idle[0]?.();
    expect(loads()).toBe(1);
  });
});
