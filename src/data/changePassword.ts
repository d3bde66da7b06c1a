import { backend } from "../backend/index.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface PasswordChange {
  email: string;
  current: string;
  next: string;
}

/** Which step refused: the current password, or the new one. */
export class PasswordChangeError extends Error {
  constructor(
    readonly step: "current" | "update",
    reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : "", { cause: reason });
  }
}

/**
 * Proves the current password with a fresh sign-in, which the service requires for a change, then
 * sets the new one; the service signs the account's other devices out, and this one stays in.
 */
async function changePassword({ email, current, next }: PasswordChange): Promise<void> {
  try {
    await backend.auth.reauthenticate(email, current);
  } catch (error) {
    throw new PasswordChangeError("current", error);
  }
  try {
    await backend.auth.updatePassword(next);
  } catch (error) {
    throw new PasswordChangeError("update", error);
  }
}

export const useChangePassword = () =>
  useTapWrite({ mutationKey: ["changePassword"], mutationFn: changePassword });
