/*
 * Tests over real sockets that closing the service waits for a request being served but not for a
 * connection that has sent nothing. The first test uses a table lock to hold a read open while the
 * close begins; the second opens a bare TCP connection and expects the close to cut it.
 */
import { type AddressInfo, connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent } from "../../test/students.ts";

describe("closing the service", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("finishes a request in flight on a keep-alive connection, then closes", async () => {
    const student = await addStudent(t.db, t.tokens);
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as AddressInfo;

    // The table is locked until the close has begun, so the read is still being served when it does.
    let release: () => void = () => {};
    const unlocked = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked: () => void = () => {};
    const isLocked = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const holding = t.db.transaction(async (tx) => {
      // This lock mode blocks even a plain SELECT, so the read below waits until the transaction
      // ends.
      await tx.query("LOCK TABLE profiles IN ACCESS EXCLUSIVE MODE");
      locked();
      await unlocked;
    });
    await isLocked;
    const read = fetch(`http://127.0.0.1:${port}/data/profiles?select=id`, {
      headers: { ...student.auth, connection: "keep-alive" },
    });
    // Gives the request time to reach the server and wait on the lock before the close begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here: the close waits for the read, and the read waits for the lock released on
    // the next line.
    const closed = t.app.close();
    release();
    await holding;

    const reply = await read;
    expect(reply.status).toBe(200);
    // Set because the reply was sent after closing began, although the client asked for
    // keep-alive.
    expect(reply.headers.get("connection")).toBe("close");
    expect(await reply.json()).toEqual([{ id: student.id }]);
    await closed;
  });

  it("is not held by a connection that never sends a request", async () => {
    const silent = await startTestApp();
    await silent.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = silent.app.server.address() as AddressInfo;
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    const ended = new Promise((resolve) => socket.once("close", resolve));
    // Without the cut, the close waits for the server's header time-out, a minute.
    await silent.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
