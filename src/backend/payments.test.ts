/*
 * Runs the payment service over a mock `fetch` and checks what `config` and `createOrder` return,
 * how they reject and what they send. The real `Transport` sits between the two, so its headers,
 * timer and error wrapping are exercised as well. Every case builds its own service and mock; the
 * clock is the one thing shared, and the time-out cases restore it.
 */
import { describe, expect, it, vi } from "vitest";
import { type BackendError, isBackendError } from "./errors.ts";
import { createPaymentService, FALLBACK_GATEWAY } from "./payments.ts";

/** The payment service answering every call with `reply`; the calls are kept. */
function serviceReplying(reply: (init?: RequestInit) => Promise<Response>, token: string | null = "t0k3n") {
  // `init` is passed on so that a reply can watch the abort signal of its own call.
  const fetch = vi.fn((_url: string, init?: RequestInit) => reply(init));
  const service = createPaymentService({
    address: (path) => `https://admin.school.example${path}`,
    token: async () => token,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { service, fetch };
}

/**
 * Makes a new `Response` for each call, since a body can be read only once.
 */
const respond = (body: string, status: number) => async () => new Response(body, { status });

/**
 * Turns a rejection into a value to inspect. A promise that fulfils becomes null and fails the
 * check below, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<BackendError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!isBackendError(error)) throw new Error(`expected a BackendError, got ${String(error)}`);
  return error;
}

describe("the gateway configuration", () => {
  // In the second row `"yes"` is not `true`, so payment stays off, and the missing provider comes
  // from the fallback. In the last two the status decides before the body is parsed, which is why
  // HTML with a 404 does not reject.
  it.each([
    ['{"enabled":true,"provider":"sandbox"}', 200, { enabled: true, provider: "sandbox" }],
    ['{"enabled":"yes"}', 200, { enabled: false, provider: "saderat_ipg" }],
    ['{"error":"down"}', 503, FALLBACK_GATEWAY],
    ["<html>not found</html>", 404, FALLBACK_GATEWAY],
  ])("%s with status %i reads as %o", async (body, status, config) => {
    const { service, fetch } = serviceReplying(respond(body, status));
    expect(await service.config()).toEqual(config);
    expect(fetch.mock.calls[0]?.[0]).toBe("https://admin.school.example/api/payments/config");
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ cache: "no-store" });
    // The service does hold a token here, so this shows that `config` leaves it out.
    expect(new Headers(fetch.mock.calls[0]?.[1]?.headers).has("authorization")).toBe(false);
  });

  it("fails on a success that is not JSON and when the service cannot be reached", async () => {
    const garbled = serviceReplying(respond("<html>", 200)).service;
    expect((await failure(garbled.config())).kind).toBe("service");
    const offline = serviceReplying(() => Promise.reject(new TypeError("Failed to fetch"))).service;
    expect((await failure(offline.config())).kind).toBe("network");
  });
});

describe("a payment order", () => {
  it("posts the debts and a request key as JSON with the student's token, and hands back the bank page", async () => {
    const { service, fetch } = serviceReplying(
      respond('{"redirectUrl":"https://bank.example/p/1","x":1}', 200),
    );
    expect(await service.createOrder(["a", "b"], "key-1")).toEqual({
      redirectUrl: "https://bank.example/p/1",
    });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("https://admin.school.example/api/payments/orders");
    expect(init?.method).toBe("POST");
    // Parsed before comparing, so the order of the keys in the text does not matter.
    expect(JSON.parse(String(init?.body))).toEqual({ receivableIds: ["a", "b"], requestKey: "key-1" });
    const headers = new Headers(init?.headers);
    expect(headers.get("authorization")).toBe("Bearer t0k3n");
    expect(headers.get("content-type")).toBe("application/json");
  });

  it("sends no token when no one is signed in, and reads a success that is not JSON as no bank page", async () => {
    const { service, fetch } = serviceReplying(respond("OK", 200), null);
    expect(await service.createOrder(["a"], "key-2")).toEqual({});
    expect(new Headers(fetch.mock.calls[0]?.[1]?.headers).has("authorization")).toBe(false);
  });

  // The HTML body counts as an empty reply, so its code is the status as text, "502". The expected
  // words are all Persian, which `BackendError` passes on unchanged; an English `error` would be
  // replaced by words for its code or status.
  it.each([
    [
      '{"error":"«شهریه» در یک پرداخت دیگر است.","code":"receivable_held"}',
      409,
      "«شهریه» در یک پرداخت دیگر است.",
      "receivable_held",
    ],
    ["<html>Bad gateway</html>", 502, "درخواست پرداخت انجام نشد.", "502"],
    ['{"code":"payments_off"}', 503, "درخواست پرداخت انجام نشد.", "payments_off"],
  ])("a refusal %s (%i) fails with the words %s", async (body, status, message, code) => {
    const error = await failure(serviceReplying(respond(body, status)).service.createOrder(["a"], "k"));
    expect({ message: error.message, code: error.code, status: error.status }).toEqual({
      message,
      code,
      status,
    });
  });
});

describe("the time a call may take", () => {
  type Service = ReturnType<typeof serviceReplying>["service"];

  /** A service that never answers: the call ends only when its signal is aborted. */
  const silent = (init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );

  // The limits repeat the constants in `payments.ts`. Both are below the transport's default of
  // 30,000 ms, so a limit that was not handed on would leave the call pending here.
  it.each([
    ["the configuration", 10_000, (service: Service) => service.config()],
    ["an order", 20_000, (service: Service) => service.createOrder(["a"], "k")],
  ])("ends %s as a time-out after %i ms and not sooner", async (_what, limit, read) => {
    // Must come before the call, because the transport starts its timer while sending.
    vi.useFakeTimers();
    try {
      const { service } = serviceReplying(silent);
      let settled = false;
      const outcome = failure(read(service)).finally(() => {
        settled = true;
      });
      // The async form also lets promises run, which `createOrder` needs: it awaits the token
      // before its timer is started.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect((await outcome).kind).toBe("timeout");
    } finally {
      vi.useRealTimers();
    }
  });
});
