/*
 * Runs the change feed end to end: a test app is started once, its WebSockets are opened by
 * injection, and notification rows are written straight to the database to see which sockets hear
 * of them. Two students share the whole suite, so the row-level rules can be checked from both
 * sides. Each socket is wrapped in a client that records what arrives, and a test moves on by
 * awaiting a particular message or the close, not by sleeping. To show that something was not
 * delivered, a test first awaits a later message on the same socket and then inspects the record.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { FEED_REPLACED_CLOSE_CODE } from "../../../src/backend/protocol.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { AccessTokens } from "../auth/tokens.ts";
import { CLOSE_UNAUTHORISED } from "./routes.ts";
import { FEED_SOCKETS_PER_ACCOUNT } from "./socketLimit.ts";

type Message = Record<string, unknown>;

/** A connected client that keeps every message it receives. */
interface Client {
  socket: WebSocket;
  received: Message[];
  /**
   * A string goes out as it is, so a test can send text that is not JSON; anything else is
   * serialised first.
   */
  send(message: unknown): void;
  /** Resolves with the first received message that passes `test`, waiting for it if needed. */
  next(test: (message: Message) => boolean): Promise<Message>;
  /**
   * Settles once, with the close code and reason, and can be awaited after the socket has already
   * closed.
   */
  closed: Promise<{ code: number; reason: string }>;
}

describe("change feed", () => {
  let t: TestApp;
  let a: TestStudent;
  let b: TestStudent;
  // Filled by connect, so that afterAll can cut sockets a test left open.
  const clients: Client[] = [];

  async function connect(token: string, app = t.app): Promise<Client> {
    const received: Message[] = [];
    const waiters: { test: (message: Message) => boolean; resolve: (message: Message) => void }[] = [];
    // The promise's executor runs at once and replaces this placeholder, so the close listener
    // below has the real resolver.
    let resolveClosed: (value: { code: number; reason: string }) => void = () => undefined;
    const closed = new Promise<{ code: number; reason: string }>((resolve) => {
      resolveClosed = resolve;
    });
    const socket = await app.injectWS(
      `/realtime?token=${encodeURIComponent(token)}`,
      {},
      {
        // The listeners are attached before the socket opens: a bad token can be answered and
        // closed so early that listeners added after injectWS resolves could miss it.
        onInit: (ws) => {
          ws.on("message", (data) => {
            const message = JSON.parse(data.toString()) as Message;
            received.push(message);
            // The filter makes a new array, so removing waiters from the original inside the loop
            // skips none of them.
            for (const waiter of waiters.filter((w) => w.test(message))) {
              waiters.splice(waiters.indexOf(waiter), 1);
              waiter.resolve(message);
            }
          });
          ws.on("close", (code, reason) => resolveClosed({ code, reason: reason.toString() }));
        },
      },
    );
    const client: Client = {
      socket,
      received,
      closed,
      send: (message) => socket.send(typeof message === "string" ? message : JSON.stringify(message)),
      // Messages already received are searched first and are not used up, so the same test asked
      // twice gives the same old message. A caller waiting for something new needs a test that no
      // earlier message passes.
      next: (test) => {
        const seen = received.find(test);
        if (seen) return Promise.resolve(seen);
        return new Promise((resolve) => waiters.push({ test, resolve }));
      },
    };
    clients.push(client);
    return client;
  }

  // Resolves with the reply, whether success or error. The reply is found by topic, so a topic
  // used twice on one client would return its first answer.
  const subscribe = async (client: Client, topic: string, filter?: string, table = "notifications") => {
    client.send({
      type: "subscribe",
      topic,
      schema: "public",
      table,
      event: "*",
      ...(filter ? { filter } : {}),
    });
    return client.next((m) => m.topic === topic && (m.type === "subscribed" || m.type === "error"));
  };

  const notify = async (userId: string, title: string) => {
    const [row] = await t.db.query<{ id: string }>(
      "INSERT INTO notifications (user_id, title) VALUES ($1, $2) RETURNING id",
      [userId, title],
    );
    return row?.id ?? "";
  };

  beforeAll(async () => {
    t = await startTestApp();
    a = await addStudent(t.db, t.tokens);
    b = await addStudent(t.db, t.tokens);
  });
  afterAll(async () => {
    // Terminating skips the closing handshake, so the app does not have to wait for these peers
    // when it closes.
    for (const client of clients) client.socket.terminate();
    await t.close();
  });

  it("delivers a student's own inserts, updates and deletes, and never another student's", async () => {
    const own = await connect(a.token);
    const prying = await connect(a.token);
    expect(await subscribe(own, "mine", `user_id=eq.${a.id}`)).toEqual({ type: "subscribed", topic: "mine" });
    // Accepted although the rows are another student's: subscribing only probes columns, values
    // and the right to read the table, with a limit of 0. Row-level security decides later, when a
    // change is delivered.
    expect(await subscribe(prying, "theirs", `user_id=eq.${b.id}`)).toMatchObject({ type: "subscribed" });
    expect(await subscribe(prying, "everything")).toMatchObject({ type: "subscribed" });

    // B's row comes first, so a wrong delivery of it would already stand in the record when A's
    // changes arrive.
    await notify(b.id, "for B");
    const id = await notify(a.id, "for A");
    const inserted = await own.next((m) => m.type === "change" && m.eventType === "INSERT");
    expect(inserted).toMatchObject({
      topic: "mine",
      old: {},
      new: { id, user_id: a.id, title: "for A", is_read: false },
    });

    await t.db.query("UPDATE notifications SET is_read = true WHERE id = $1", [id]);
    expect(await own.next((m) => m.eventType === "UPDATE")).toMatchObject({
      topic: "mine",
      new: { id, is_read: true },
      old: { id },
    });
    // Each subscriber reads the changed row again for itself; a row deleted before that read is gone, so
    // the update is awaited on both sockets before the delete.
    await prying.next((m) => m.topic === "everything" && m.eventType === "UPDATE");
    await t.db.query("DELETE FROM notifications WHERE id = $1", [id]);
    expect(await own.next((m) => m.eventType === "DELETE")).toEqual({
      type: "change",
      topic: "mine",
      eventType: "DELETE",
      new: {},
      old: { id },
    });

    // The unfiltered subscription of A has heard A's own three changes by now, and B's never.
    await prying.next((m) => m.topic === "everything" && m.eventType === "DELETE");
    // One socket's changes are delivered in order, and "theirs" was subscribed before
    // "everything", so a stray message for it would have arrived before the last DELETE awaited
    // above.
    const heard = prying.received.filter((m) => m.type === "change");
    expect(heard.map((m) => `${m.topic} ${m.eventType}`)).toEqual([
      "everything INSERT",
      "everything UPDATE",
      "everything DELETE",
    ]);
    expect(own.received.filter((m) => m.type === "change")).toHaveLength(3);
  });

  it("stops delivering after unsubscribe", async () => {
    const client = await connect(a.token);
    await subscribe(client, "n", `user_id=eq.${a.id}`);
    client.send({ type: "unsubscribe", topic: "n" });
    await client.next((m) => m.type === "unsubscribed");
    // The marker has the same filter as the dropped topic and is subscribed after it. Had "n"
    // survived, its change would have been sent before the marker's.
    await subscribe(client, "marker", `user_id=eq.${a.id}`, "notifications");
    await notify(a.id, "after");
    await client.next((m) => m.topic === "marker" && m.type === "change");
    expect(client.received.filter((m) => m.topic === "n" && m.type === "change")).toEqual([]);
  });

  it.each([
    ["not JSON", "{", "invalid_message"],
    ["an unknown type", { type: "shout", topic: "x" }, "invalid_message"],
    [
      "a table that does not publish changes",
      { type: "subscribe", topic: "x", table: "profiles" },
      "not_published",
    ],
    [
      "a table the API does not expose",
      { type: "subscribe", topic: "x", table: "accounts" },
      "not_published",
    ],
    [
      "a malformed filter",
      { type: "subscribe", topic: "x", table: "notifications", filter: "user_id" },
      "invalid_message",
    ],
    [
      "an unknown filter column",
      { type: "subscribe", topic: "x", table: "notifications", filter: "nope=eq.1" },
      "42703",
    ],
    [
      "a wrong-typed filter value",
      { type: "subscribe", topic: "x", table: "notifications", filter: "user_id=eq.me" },
      "22P02",
    ],
    [
      "another schema",
      { type: "subscribe", topic: "x", schema: "private", table: "notifications" },
      "invalid_message",
    ],
  ])("replies to %s with an error and keeps the socket open", async (_name, message, code) => {
    const client = await connect(a.token);
    client.send(message);
    // The topic is echoed only where the message could be parsed, so the bare "{" gets none. 42703
    // and 22P02 are PostgreSQL's codes for an undefined column and an invalid text value.
    expect(await client.next((m) => m.type === "error")).toEqual({
      type: "error",
      message: expect.any(String),
      code,
      ...(typeof message === "object" ? { topic: "x" } : {}),
    });
    expect(await subscribe(client, "still-open", `user_id=eq.${a.id}`)).toMatchObject({ type: "subscribed" });
  });

  it.each([
    [
      "forged",
      () => new AccessTokens("another secret").sign({ userId: a.id, email: a.email }),
      "invalid_token",
    ],
    ["expired", () => t.tokens.sign({ userId: a.id, email: a.email }, -5), "token_expired"],
    ["missing", async () => "", "invalid_token"],
  ])("closes the socket for a %s token", async (_name, makeToken, code) => {
    // The tokens are made here by functions because the table of cases is built before beforeAll
    // has set the app and the students.
    const client = await connect(await makeToken());
    client.send({ type: "subscribe", topic: "x", table: "notifications" });
    expect(await client.closed).toEqual({ code: CLOSE_UNAUTHORISED, reason: code });
    // Exactly one message: the subscribe request waits for the token check and gets no reply of
    // its own once that fails.
    expect(client.received).toEqual([{ type: "error", message: expect.any(String), code }]);
  });

  it("closes the socket when the token runs out while connected", async () => {
    // One second leaves time to subscribe, then the expiry timer closes the socket.
    const shortLived = await t.tokens.sign({ userId: a.id, email: a.email }, 1);
    const client = await connect(shortLived);
    expect(await subscribe(client, "n")).toMatchObject({ type: "subscribed" });
    expect(await client.closed).toEqual({ code: CLOSE_UNAUTHORISED, reason: "token_expired" });
  });

  it("closes the socket when its session ends on any copy of the service", async () => {
    const session = randomUUID();
    const client = await connect(await t.tokens.sign({ userId: a.id, email: a.email, session }));
    expect(await subscribe(client, "n")).toMatchObject({ type: "subscribed" });
    await t.db.query("INSERT INTO ended_sessions (session_id, account_id) VALUES ($1, $2)", [session, a.id]);
    // The row was written directly, as another copy of the service might leave it; the refresh
    // makes this copy take note of it.
    await t.endedSessions.refresh();
    expect(await client.closed).toEqual({ code: CLOSE_UNAUTHORISED, reason: "session_ended" });
  });

  it("keeps an account's five newest sockets over every copy, closing the oldest as replaced", async () => {
    const copy = await t.copy();
    // A new student, since sockets the earlier tests left open for A would count towards the
    // limit.
    const owner = await addStudent(t.db, t.tokens);
    const opened: Client[] = [];
    for (let i = 0; i < FEED_SOCKETS_PER_ACCOUNT; i++) {
      const client = await connect(owner.token, i % 2 ? copy.app : t.app);
      // A reply to the subscription means the socket has been counted, so waiting for it fixes the
      // order of age and makes opened[0] the oldest.
      expect(await subscribe(client, `n${i}`)).toMatchObject({ type: "subscribed" });
      opened.push(client);
    }
    const other = await connect(b.token);
    expect(await subscribe(other, "b")).toMatchObject({ type: "subscribed" });
    // The oldest socket is on the first app and this one is on the copy, so the replacement has to
    // reach across the two.
    const newest = await connect(owner.token, copy.app);
    expect(await subscribe(newest, "newest")).toMatchObject({ type: "subscribed" });

    expect(await opened[0]?.closed).toEqual({ code: FEED_REPLACED_CLOSE_CODE, reason: "too_many_sockets" });
    expect(opened[0]?.received.at(-1)).toMatchObject({ type: "error", code: "too_many_sockets" });
    // The others are still open, the other account's too: a new subscription is still answered.
    for (const client of [...opened.slice(1), newest, other])
      expect(await subscribe(client, "again")).toMatchObject({ type: "subscribed" });
    const [count] = await t.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM feed_sockets WHERE account_id = $1",
      [owner.id],
    );
    // The account opened one socket more than the limit, so the replaced one's row must be gone,
    // while those of both copies are counted together.
    expect(count?.n).toBe(FEED_SOCKETS_PER_ACCOUNT);
  });
});
