/*
 * Checks how `ConnectionGate` and `Backoff` work together when connecting fails: a refused
 * connection starts a pause in which the gate rejects without calling `open`, while an error that
 * is no connection loss passes through as the same object. Fake timers move `Date.now()`, so the
 * pauses take no real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Backoff, ConnectionGate, DatabaseUnavailable } from "./outage.ts";

const refused = () =>
  Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });

describe("connecting to a database that is down", () => {
  afterEach(() => vi.useRealTimers());

  it("fails new connections at once during a doubling pause, tries again after it, and starts over on success", async () => {
    vi.useFakeTimers();
    const gate = new ConnectionGate(new Backoff(1_000, 4_000));
    const open = vi.fn(async (): Promise<string> => {
      throw refused();
    });

    await expect(gate.connect(open)).rejects.toMatchObject({ retryAfterSeconds: 1 });
    // Still inside the first pause: the gate rejects before it reaches `open`, so the count stays
    // at 1.
    await expect(gate.connect(open)).rejects.toBeInstanceOf(DatabaseUnavailable);
    expect(open).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1_000);
    await expect(gate.connect(open)).rejects.toMatchObject({ retryAfterSeconds: 2 });
    vi.advanceTimersByTime(2_000);
    await expect(gate.connect(open)).rejects.toMatchObject({ retryAfterSeconds: 4 });
    // The cap holds from here: min(4000, 4000 * 2) leaves the next pause at 4 seconds.
    vi.advanceTimersByTime(4_000);
    await expect(gate.connect(open)).rejects.toMatchObject({ retryAfterSeconds: 4 });
    expect(open).toHaveBeenCalledTimes(4);

    vi.advanceTimersByTime(4_000);
    open.mockResolvedValueOnce("connection");
    await expect(gate.connect(open)).resolves.toBe("connection");
    // The success reset the backoff, so this refusal, from the mock's default again, pauses 1
    // second.
    await expect(gate.connect(open)).rejects.toMatchObject({ retryAfterSeconds: 1 });
  });

  it("lets any other failure through untouched, without holding anyone back", async () => {
    const gate = new ConnectionGate();
    const wrongPassword = Object.assign(new Error("password authentication failed"), { code: "28P01" });
    await expect(gate.connect(() => Promise.reject(wrongPassword))).rejects.toBe(wrongPassword);
    await expect(gate.connect(async () => "connection")).resolves.toBe("connection");
  });
});
