import { settings } from "../settings.ts";
import { createBackend } from "./client.ts";
import { createPaymentService } from "./payments.ts";

export type { AccountUser, AuthEvent, Session } from "./accounts.ts";
export type { Change, Channel } from "./changeFeed.ts";
export type { Backend } from "./client.ts";
export { BackendError, isBackendError } from "./errors.ts";
export type { OrderReply } from "./payments.ts";

function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The app's one connection to the school's service. */
export const backend = createBackend({
  url: settings.backendUrl,
  sessionStore: deviceStorage(),
});

/** The payment service: on the admin server when one is set, else beside the backend service. */
export const payments = createPaymentService({
  address: (path) =>
    settings.adminUrl ? `${settings.adminUrl.replace(/\/+$/, "")}${path}` : backend.address(path),
  token: () => backend.auth.accessToken(),
});
