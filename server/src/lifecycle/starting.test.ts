/*
 * Checks over real HTTP that the placeholder answers 503 with Retry-After on each path tried, and
 * that another server can listen on its port once it has closed.
 */
import { createServer } from "node:http";
import { describe, expect, it } from "vitest";
import { answerWhileStarting } from "./starting.ts";

describe("the answer while the service starts", () => {
  it("tells /health starting and every other request to come back, then frees the port", async () => {
    // Port 0 lets the system pick a free port, so the URL is built from the port reported back.
    const starting = await answerWhileStarting(0, "127.0.0.1");
    const base = `http://127.0.0.1:${starting.port}`;
    // `/healthy` begins like `/health` but must get the general answer, which a bare prefix match
    // would miss.
    const cases = [
      ["/health", "starting"],
      ["/health?probe=1", "starting"],
      ["/rpc/submit_exercise_reviewed", "service_unavailable"],
      ["/healthy", "service_unavailable"],
    ] as const;
    for (const [path, code] of cases) {
      const reply = await fetch(`${base}${path}`, { method: path.startsWith("/rpc") ? "POST" : "GET" });
      expect(reply.status, path).toBe(503);
      expect(reply.headers.get("retry-after"), path).toBe("2");
      expect(await reply.json(), path).toMatchObject({ code });
    }

    await starting.close();
    const service = createServer((_request, response) => response.end("up"));
    await new Promise<void>((resolve) => service.listen(starting.port, "127.0.0.1", resolve));
    expect(await (await fetch(base)).text()).toBe("up");
    await new Promise((resolve) => service.close(resolve));
  });
});
