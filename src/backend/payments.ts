import { BackendError } from "./errors.ts";
import type { RouteReply } from "./replies.ts";
import { type CallOptions, Transport } from "./transport.ts";

/**
 * Whether online payment is offered, and through which bank. The payment replies are read by hand, held
 * to their schemas' types: the schemas' reader would weigh on the first paint.
 */
export type GatewayConfig = RouteReply<"paymentConfig">;

/** What the app assumes when the payment service answers with an error status: no online payment. */
export const FALLBACK_GATEWAY: GatewayConfig = { enabled: false, provider: "saderat_ipg" };

/** What a new payment order answers; only the bank page's address is used. */
export type OrderReply = Partial<Pick<RouteReply<"paymentOrder">, "redirectUrl">>;

export interface PaymentServiceOptions {
  /** An absolute address of a path on the payment service. */
  address(path: string): string;
  /** The signed-in student's access token, or null. */
  token(): Promise<string | null>;
  fetch?: typeof fetch;
}

const CONFIG_TIMEOUT_MS = 10_000;
const ORDER_TIMEOUT_MS = 20_000;
const ORDER_FAILED = "درخواست پرداخت انجام نشد.";

const objectOf = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The school's payment service on the admin server: its configuration, and new payment orders. */
export function createPaymentService(options: PaymentServiceOptions) {
  // Its calls go to absolute addresses (the admin server's, when it has one), never to a base address.
  const transport = new Transport({ url: "", fetch: options.fetch });
  const send = (path: string, call: CallOptions) => transport.send(options.address(path), call);

  return {
    /**
     * Asks without a sign-in and past any stored copy. An error status means no online payment; a service
     * that cannot be reached, or answers something that is not JSON, fails the read.
     */
    async config(): Promise<GatewayConfig> {
      const response = await send("/api/payments/config", {
        cache: "no-store",
        timeoutMs: CONFIG_TIMEOUT_MS,
      });
      if (!response.ok) return FALLBACK_GATEWAY;
      let value: unknown;
      try {
        value = await response.json();
      } catch {
        throw new BackendError("Payment configuration is not JSON", "invalid_reply", response.status);
      }
      const reply = objectOf(value);
      return {
        enabled: reply.enabled === true,
        provider: typeof reply.provider === "string" ? reply.provider : FALLBACK_GATEWAY.provider,
      };
    },

    /** Opens an order for the given debts, each paid in full; the amount is the service's to work out. */
    async createOrder(receivableIds: readonly string[], requestKey: string): Promise<OrderReply> {
      const response = await send("/api/payments/orders", {
        method: "POST",
        body: { receivableIds, requestKey },
        token: await options.token(),
        timeoutMs: ORDER_TIMEOUT_MS,
      });
      // A reply that is not JSON counts as an empty one.
      const reply = objectOf(await response.json().catch(() => ({})));
      if (!response.ok) {
        const message = typeof reply.error === "string" && reply.error.trim() ? reply.error : ORDER_FAILED;
        const code = typeof reply.code === "string" ? reply.code : String(response.status);
        throw BackendError.worded(message, code, response.status);
      }
      return typeof reply.redirectUrl === "string" ? { redirectUrl: reply.redirectUrl } : {};
    },
  };
}
