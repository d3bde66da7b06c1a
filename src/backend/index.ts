import { settings } from "../settings.ts";
import { createBackend } from "./client.ts";

export type { AccountUser, AuthEvent, Session } from "./accounts.ts";
export type { Change, Channel } from "./changeFeed.ts";
export type { Backend } from "./client.ts";
export { BackendError, isBackendError } from "./errors.ts";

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
