import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { expect, it } from "vitest";
import { startTestApp } from "../../test/harness.ts";
import { addStudent } from "../../test/students.ts";

/**
 * A peer that completes the upgrade and then never reads again: it answers no ping and no close. The
 * protocol's own close timeout is 30 seconds, which held the service's close that long.
 */
it("closes the service promptly while a socket never answers its goodbye", { timeout: 10_000 }, async () => {
  const t = await startTestApp();
  const student = await addStudent(t.db, t.tokens);
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = t.app.server.address() as AddressInfo;
  const peer = connect(port, "127.0.0.1");
  await once(peer, "connect");
  peer.write(
    [
      `GET /realtime?token=${encodeURIComponent(student.token)} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      "Upgrade: websocket",
      "Connection: Upgrade",
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
      "Sec-WebSocket-Version: 13",
      "",
      "",
    ].join("\r\n"),
  );
  const [head] = (await once(peer, "data")) as [Buffer];
  expect(head.toString()).toMatch(/^HTTP\/1\.1 101/);
  peer.pause();
  try {
    await t.close();
  } finally {
    peer.destroy();
  }
  expect(peer.readableEnded || peer.destroyed).toBe(true);
});
