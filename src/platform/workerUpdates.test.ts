/*
 * Drives `WorkerUpdates` through a fake service worker platform whose container, registration and
 * workers are plain event targets. The tests play the browser's part: they set `waiting` or
 * `installing`, change a worker's state and dispatch the matching event, then count offers and
 * reloads. The platform must be faked before `start()`, which reads the controller and attaches
 * its listeners there. Time is faked too, so the fallback reload and the half-hourly check run
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WORKER_URL, WorkerUpdates } from "./workerUpdates.ts";

/** A worker of the fake platform: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener reads it from the worker and
   * not from the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  /**
   * Nothing moves a worker from `installing` to `waiting` here, as a browser would; each test sets
   * both by hand.
   */
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * Must return a promise, since the periodic check chains `.catch` onto the result.
   */
  update = vi.fn(async () => {});
}

/** The page's worker container: whether a worker controls the page, and the one registration. */
function fakePlatform(controlled: boolean) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker("activated") : null,
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => registration),
  });
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
  return {
    registration,
    container,
    // Only the event is sent; `controller` keeps the value it was created with.
    changeController: () => container.dispatchEvent(new Event("controllerchange")),
  };
}

describe("following the offline worker's versions", () => {
  const reload = vi.fn();
  const offered = vi.fn();
  let updates: WorkerUpdates;

  beforeEach(() => {
    // Comes before `start()`, so that its interval is created on the fake clock and the tests can
    // advance it.
    vi.useFakeTimers();
    reload.mockClear();
    offered.mockClear();
    updates = new WorkerUpdates(offered, reload);
  });
  afterEach(() => {
    // Stops while the fake clock is still in place, so the timers are cleared on the clock that
    // made them. It also takes the listener off `document`, which all the tests share.
    updates.stop();
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, "serviceWorker");
  });

  it("registers the one address, and offers nothing and reloads nothing on the first visit", async () => {
    const platform = fakePlatform(false);
    await updates.start();
    expect(platform.container.register).toHaveBeenCalledWith(WORKER_URL, {
      scope: "/",
      updateViaCache: "none",
    });
    const first = new FakeWorker("installing");
    platform.registration.installing = first;
    platform.registration.dispatchEvent(new Event("updatefound"));
    first.become("installed");
    // With no controller at the start, the first change only records that the page is now
    // controlled; a second one would reload.
    platform.changeController();
    expect(offered).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("offers a version installed while the page is controlled, and one already waiting at start", async () => {
    const platform = fakePlatform(true);
    platform.registration.waiting = new FakeWorker("installed");
    await updates.start();
    expect(offered).toHaveBeenCalledTimes(1);
    const next = new FakeWorker("installing");
    platform.registration.installing = next;
    platform.registration.dispatchEvent(new Event("updatefound"));
    // `waiting` still holds the first worker, so that one is offered again; only the number of
    // offers is checked.
    next.become("installed");
    expect(offered).toHaveBeenCalledTimes(2);
  });

  it("tells the waiting version to take over, and reloads once when it does, the fallback cancelled", async () => {
    const platform = fakePlatform(true);
    const waiting = new FakeWorker("installed");
    platform.registration.waiting = waiting;
    await updates.start();
    await updates.apply();
    expect(waiting.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reload).not.toHaveBeenCalled();
    // The first change reloads and clears the fallback, the second is ignored. The minute that
    // follows goes well past the five-second fallback, which would otherwise add a reload.
    platform.changeController();
    platform.changeController();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads after a while when the version never takes over, and at once when it already has", async () => {
    const platform = fakePlatform(true);
    platform.registration.waiting = new FakeWorker("installed");
    await updates.start();
    await updates.apply();
    // The fallback is due at 5000 ms: nothing at 4999, one reload a millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);

    // An activated worker has nothing left to take over, so `apply()` reloads directly, without a
    // message or a timer.
    platform.registration.waiting = new FakeWorker("activated");
    await updates.apply();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("asks for a new version whenever the app comes back to the front", async () => {
    const platform = fakePlatform(true);
    await updates.start();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(platform.registration.update).toHaveBeenCalledTimes(1);
    // No fake time has passed since `start()`, so exactly one interval tick of 30 minutes falls
    // here, adding one check to the one made on return.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(platform.registration.update).toHaveBeenCalledTimes(2);
  });
});
