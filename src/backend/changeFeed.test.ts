/*
 * Runs the change feed against sockets the test works by hand, with fake timers for the retry
 * pauses and a callback in place of the window's visibility. The feed gets its token, socket
 * factory and visibility hook through its constructor, so a test changes `token`, acts on the
 * newest socket with `last()`, or calls `shown` to move it along. Connecting awaits the token, so
 * a test lets that promise finish with `settle()` before it looks at `sockets`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Change, ChangeFeed, type FeedSocket } from "./changeFeed.ts";
import { FEED_REPLACED_CLOSE_CODE } from "./protocol.ts";
import { Transport } from "./transport.ts";

/** A socket the test opens, feeds and drops; it keeps what the feed sent. */
class TestSocket implements FeedSocket {
  /**
   * Starts as connecting (0). The feed sends only at 1, so subscriptions made earlier go out from
   * its `onopen` handler.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Calls `onclose` at once. The feed lets go of its socket before closing it, so its handler sees
   * a socket that is no longer current and plans no retry.
   */
  close() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  /**
   * A string goes through as it is, so a test can deliver text that is not JSON.
   */
  receive(message: unknown) {
    this.onmessage?.({
      data: typeof message === "string" ? message : JSON.stringify(message),
    } as MessageEvent);
  }
  /**
   * 1006 is the code for a connection lost without a close frame; the feed retries after any code
   * but the replaced one.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code } as CloseEvent);
  }
}

describe("the change feed's client", () => {
  let sockets: TestSocket[];
  let token: string | null;
  let feed: ChangeFeed;
  const last = () => sockets.at(-1) as TestSocket;
  // Advancing by zero moves no retry timer forward but lets pending promises, such as the token's,
  // run on.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** What the window's next showing would run; the test shows the window by calling it. */
  let shown: (() => void) | null;

  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    token = "token-1";
    shown = null;
    feed = new ChangeFeed(
      new Transport({ url: "https://school.example" }),
      async () => token,
      (url) => {
        const socket = new TestSocket(url);
        sockets.push(socket);
        return socket;
      },
      (resume) => {
        // Keeps the feed's resume callback; the function returned clears it, so a null `shown`
        // means the feed is not waiting.
        shown = resume;
        return () => {
          shown = null;
        };
      },
    );
  });
  afterEach(() => vi.useRealTimers());

  it("opens one socket with the token, subscribes each channel, and hands each change to its own channel", async () => {
    const inbox: Change[] = [];
    const other: Change[] = [];
    feed
      .channel("inbox")
      .on("notifications", "user_id=eq.u1", (change) => inbox.push(change))
      .subscribe();
    feed
      .channel("other")
      .on("homework", "class_id=eq.c1", (change) => other.push(change))
      .subscribe();
    await settle();
    // Both subscriptions began connecting before the token arrived. The first to go on opens the
    // socket, and the second finds it there and stops.
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe("wss://school.example/realtime?token=token-1");
    last().open();
    expect(last().sent).toEqual([
      {
        type: "subscribe",
        topic: "inbox",
        schema: "public",
        table: "notifications",
        event: "*",
        filter: "user_id=eq.u1",
      },
      {
        type: "subscribe",
        topic: "other",
        schema: "public",
        table: "homework",
        event: "*",
        filter: "class_id=eq.c1",
      },
    ]);
    last().receive({ type: "change", topic: "inbox", eventType: "INSERT", new: { id: "n1" }, old: {} });
    // None of the next three messages may reach a callback or throw: one is not JSON, one is not a
    // change, and one names a topic without a channel.
    last().receive("not json");
    last().receive({ type: "subscribed", topic: "inbox" });
    last().receive({ type: "change", topic: "unknown", eventType: "INSERT", new: {}, old: {} });
    expect(inbox).toEqual([{ eventType: "INSERT", new: { id: "n1" }, old: {} }]);
    expect(other).toEqual([]);
  });

  it("unsubscribes a removed channel and closes the socket with the last one", async () => {
    const first = feed
      .channel("a")
      .on("notifications", "user_id=eq.u1", () => {})
      .subscribe();
    const second = feed
      .channel("b")
      .on("notifications", "user_id=eq.u2", () => {})
      .subscribe();
    await settle();
    last().open();
    feed.removeChannel(first);
    expect(last().sent.at(-1)).toEqual({ type: "unsubscribe", topic: "a" });
    expect(last().readyState).toBe(1);
    feed.removeChannel(second);
    expect(last().readyState).toBe(3);
    // No reconnection follows a close the feed asked for.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it("reconnects after a drop with a growing pause, subscribing again, and starts the pause over once open", async () => {
    feed
      .channel("inbox")
      .on("notifications", "user_id=eq.u1", () => {})
      .subscribe();
    await settle();
    last().open();
    last().drop();
    // The first pause is 1000 ms: nothing happens at 999, and one more opens the second socket.
    // The pause for the next drop has already doubled to 2000.
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket never opened, so the pause is not reset and the third socket comes after 2000
    // ms.
    last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    last().open();
    expect(last().sent).toEqual([expect.objectContaining({ type: "subscribe", topic: "inbox" })]);
    // Opening reset the pause to 1000 ms; without that, this drop would wait 4000 and the fourth
    // socket would not be there yet.
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(4);
  });

  it("connects again with the new token after a sign-in, and not at all without one", async () => {
    token = null;
    feed
      .channel("inbox")
      .on("notifications", "user_id=eq.u1", () => {})
      .subscribe();
    await settle();
    expect(sockets).toEqual([]);
    token = "token-2";
    // The channel stayed registered although no socket could open without a token, so reconnecting
    // is enough and nothing subscribes again.
    feed.reconnect();
    await settle();
    expect(last().url).toContain("token=token-2");
    feed.removeAll();
    expect(last().readyState).toBe(3);
  });

  it("opens a socket a newer window replaced only when this window is next shown", async () => {
    feed
      .channel("inbox")
      .on("notifications", "user_id=eq.u1", () => {})
      .subscribe();
    await settle();
    last().open();
    last().drop(FEED_REPLACED_CLOSE_CODE);
    // A token refresh must not undo the waiting: while parked, connecting returns before it asks
    // for a token.
    feed.reconnect();
    // Ten minutes is far beyond the longest retry pause of 30 seconds, so a planned retry would
    // have shown itself.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveLength(1);
    shown?.();
    await settle();
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([expect.objectContaining({ type: "subscribe", topic: "inbox" })]);
    // A sign-out stops the waiting: nothing opens when a signed-out window is shown.
    last().drop(FEED_REPLACED_CLOSE_CODE);
    // Removing all channels also calls the stop function, which sets `shown` back to null.
    feed.removeAll();
    expect(shown).toBeNull();
  });
});
