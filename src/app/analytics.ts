import type { PostHogConfig } from "posthog-js";
import { settings } from "../settings.ts";
import { isIosDevice } from "./device.ts";

/** The part of the analytics client the app uses. */
export interface AnalyticsClient {
  __loaded?: boolean;
  init(key: string, config: Partial<PostHogConfig>): unknown;
  register(properties: Record<string, unknown>): void;
  identify(id: string, properties: Record<string, unknown>): void;
  reset(): void;
  capture(event: string, properties: Record<string, unknown>): unknown;
  captureException(error: Error, properties: Record<string, unknown>): unknown;
}

export interface AnalyticsEnvironment {
  key: string;
  host: string;
  /** The page's host name. */
  hostname: string;
  /** The native shell's platform ("android" or "ios") when the app runs inside it, else null. */
  nativePlatform: string | null;
  ios: boolean;
  /** Fetches the client's code: the lighter edition on iOS devices. */
  loadClient(ios: boolean): Promise<AnalyticsClient>;
  /** The platform's idle and timer callbacks (the page's own by default). */
  schedule?: Scheduler;
}

export interface Scheduler {
  requestIdle: ((run: () => void, options: { timeout: number }) => number) | null;
  cancelIdle: (id: number) => void;
  setTimer: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer: (id: ReturnType<typeof setTimeout>) => void;
}

/** Elements carrying this attribute are left out of screen recordings. */
const RECORDING_BLOCK_ATTRIBUTE = "data-recording-block";
const UNKNOWN_ERROR = "Unknown application error";
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

const isLocalHost = (hostname: string): boolean => {
  const host = hostname.toLowerCase();
  return LOCAL_HOSTS.has(host) || host.endsWith(".localhost");
};

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === "string") return new Error(value);
  try {
    const json = JSON.stringify(value);
    return new Error(json === undefined ? UNKNOWN_ERROR : json);
  } catch {
    return new Error(UNKNOWN_ERROR);
  }
}

function clientConfig(host: string, ios: boolean): Partial<PostHogConfig> {
  return {
    api_host: host,
    capture_pageview: "history_change",
    capture_pageleave: true,
    person_profiles: "identified_only",
    cross_subdomain_cookie: true,
    mask_all_text: true,
    mask_all_element_attributes: true,
    disable_session_recording: ios,
    session_recording: {
      maskAllInputs: true,
      maskTextSelector: "*",
      blockSelector: `img, video, audio, canvas, iframe, [${RECORDING_BLOCK_ATTRIBUTE}]`,
      recordHeaders: false,
      recordBody: false,
      captureCanvas: { recordCanvas: false },
    },
    disable_surveys: ios,
    advanced_disable_feature_flags: ios,
    autocapture: !ios,
    capture_dead_clicks: !ios,
    enable_recording_console_log: false,
    capture_performance: false,
  };
}

const pageScheduler = (): Scheduler => ({
  requestIdle:
    typeof requestIdleCallback === "function" ? (run, options) => requestIdleCallback(run, options) : null,
  cancelIdle: (id) => cancelIdleCallback(id),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (id) => clearTimeout(id),
});

export type Analytics = ReturnType<typeof createAnalytics>;

/** Usage events and failure reports, sent through a client that is fetched late and once. */
export function createAnalytics(env: AnalyticsEnvironment) {
  const platform = env.nativePlatform ?? "web";
  const enabled = env.key.trim() !== "" && (env.nativePlatform !== null || !isLocalHost(env.hostname));
  const common = { app: "student", platform };
  const person = { app: "student", platform, role: "student", roles: ["student"] };
  const reported = new WeakSet<object>();
  // `undefined`: never set; `null`: nobody signed in.
  let pending: string | null | undefined;
  let applied: string | null | undefined;
  let loading: Promise<AnalyticsClient> | null = null;

  const applyIdentity = (client: AnalyticsClient): void => {
    if (pending === undefined || pending === applied) return;
    if (pending === null) client.reset();
    else client.identify(pending, person);
    applied = pending;
  };

  const setUp = async (): Promise<AnalyticsClient> => {
    const client = await env.loadClient(env.ios);
    if (!client.__loaded) {
      client.init(env.key, {
        ...clientConfig(env.host, env.ios),
        loaded: (ready) => {
          ready.register(common);
          applyIdentity(ready as unknown as AnalyticsClient);
        },
        before_send: (event) => {
          if (event) event.properties = { ...event.properties, ...common };
          return event;
        },
      });
    }
    applyIdentity(client);
    return client;
  };

  /** The shared load: null when analytics is off; a failed load is forgotten so the next call tries again. */
  const load = (): Promise<AnalyticsClient> | null => {
    if (!enabled) return null;
    loading ??= setUp().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  const withClient = (use: (client: AnalyticsClient) => void): void => {
    try {
      load()
        ?.then(use)
        .catch(() => {});
    } catch {
      // Analytics never fails its caller.
    }
  };

  return {
    enabled,
    load,

    capture(event: string, properties: Record<string, unknown> = {}): void {
      withClient((client) => client.capture(event, { ...common, ...properties }));
    },

    reportError(value: unknown, properties: { source: string } & Record<string, unknown>): void {
      if (typeof value === "object" && value !== null) {
        if (reported.has(value)) return;
        reported.add(value);
      }
      const error = toError(value);
      withClient((client) => client.captureException(error, { app: "student", ...properties }));
    },

    /** Follows the signed-in user: an id, or null when nobody is signed in. */
    setIdentity(userId: string | null): void {
      pending = userId;
      loading?.then(applyIdentity).catch(() => {});
    },

    /** Starts the load when the app is next idle (at the latest after 3 s), or after a timer; returns the cancel. */
    scheduleStart(): () => void {
      if (!enabled) return () => {};
      const schedule = env.schedule ?? pageScheduler();
      const start = () => void load()?.catch(() => {});
      if (schedule.requestIdle) {
        const id = schedule.requestIdle(start, { timeout: 3000 });
        return () => schedule.cancelIdle(id);
      }
      const timer = schedule.setTimer(start, env.ios ? 6000 : 1800);
      return () => schedule.clearTimer(timer);
    },
  };
}

interface NativeShell {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function nativePlatform(): string | null {
  const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  return shell?.isNativePlatform?.() ? (shell.getPlatform?.() ?? null) : null;
}

export const analytics = createAnalytics({
  key: settings.analyticsKey,
  host: settings.analyticsHost,
  hostname: typeof location === "undefined" ? "" : location.hostname,
  nativePlatform: nativePlatform(),
  ios: isIosDevice(),
  loadClient: async (ios) => {
    if (!ios) return (await import("posthog-js")).default;
    // The lighter edition ships its own copy of the same declarations, which the checker sees as unrelated.
    return (await import("posthog-js/dist/module.slim.js")).default as unknown as AnalyticsClient;
  },
});

/** Sends a usage event; never fails. */
export const capture = analytics.capture;
/** Reports an unexpected failure once per failure object; never fails. */
export const reportError = analytics.reportError;
