/** The offline worker's address: the same for every version, so each build replaces the last. */
export const WORKER_URL = "/sw.js?v=19";
/** While the app stays open, it asks for a new version this often (and whenever it comes back to the front). */
const UPDATE_CHECK_MS = 30 * 60_000;
/** Long enough for a normal activation to reload the page first. */
const FALLBACK_RELOAD_MS = 5000;

/**
 * Registers the offline worker and follows its versions: a new one installed while the page is
 * controlled is offered (`onWaiting`); applying it tells it to take over, and the change of controlling
 * worker reloads the page once. The very first install controls nothing and offers nothing.
 */
export class WorkerUpdates {
  private registration: ServiceWorkerRegistration | null = null;
  private waiting: ServiceWorker | null = null;
  private reloading = false;
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private readonly stops: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly onWaiting: () => void,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  static supported(): boolean {
    return typeof navigator !== "undefined" && "serviceWorker" in navigator;
  }

  async start(): Promise<void> {
    const container = navigator.serviceWorker;
    // A page that no worker controlled (the first visit) is not reloaded when the first one takes it.
    let controlled = container.controller !== null;
    const onControllerChange = () => {
      if (controlled) this.reloadOnce();
      controlled = true;
    };
    const onVisible = () => this.check();
    container.addEventListener("controllerchange", onControllerChange);
    document.addEventListener("visibilitychange", onVisible);
    this.interval = setInterval(() => this.check(), UPDATE_CHECK_MS);
    this.stops.push(
      () => container.removeEventListener("controllerchange", onControllerChange),
      () => document.removeEventListener("visibilitychange", onVisible),
    );
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(WORKER_URL, { scope: "/", updateViaCache: "none" });
    } catch {
      return; // No worker: no offline start and no update prompts.
    }
    if (this.stopped) return;
    this.registration = registration;
    if (registration.waiting && container.controller) this.offer(registration.waiting);
    const onUpdateFound = () => {
      const installing = registration.installing;
      if (!installing) return;
      installing.addEventListener("statechange", () => {
        if (installing.state === "installed" && navigator.serviceWorker.controller)
          this.offer(registration.waiting ?? installing);
      });
    };
    registration.addEventListener("updatefound", onUpdateFound);
    this.stops.push(() => registration.removeEventListener("updatefound", onUpdateFound));
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.interval);
    clearTimeout(this.fallback);
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Switches to the waiting version; the page reloads into it. */
  async apply(): Promise<void> {
    const registration = this.registration ?? (await navigator.serviceWorker.getRegistration("/")) ?? null;
    const worker = registration?.waiting ?? this.waiting;
    if (!worker || worker.state === "activated") {
      this.reload();
      return;
    }
    worker.postMessage({ type: "SKIP_WAITING" });
    this.fallback = setTimeout(() => this.reload(), FALLBACK_RELOAD_MS);
  }

  private offer(worker: ServiceWorker): void {
    this.waiting = worker;
    this.onWaiting();
  }

  private check(): void {
    if (document.visibilityState === "visible") this.registration?.update().catch(() => {});
  }

  private reloadOnce(): void {
    if (this.reloading) return;
    this.reloading = true;
    clearTimeout(this.fallback);
    this.waiting = null;
    this.reload();
  }
}
