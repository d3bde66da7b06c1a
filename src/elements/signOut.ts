import { useCallback } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../app/auth.tsx";

/**
 * This device stops getting the account's pushes; it needs the account's token, so it runs before the
 * backend sign-out. Fetched here rather than registered by the push code, which may not have arrived yet
 * when a student signs out right after the start.
 */
const forgetPushDevice = async (): Promise<void> => {
  const { pushSignOutCleanup } = await import("../platform/push.ts");
  await pushSignOutCleanup();
};

/** Push clean-up first, then the backend sign-out, then the sign-in screen. */
export async function signOutInOrder(
  signOut: () => Promise<void>,
  goTo: (path: string) => void,
  cleanUp: () => Promise<void> = forgetPushDevice,
): Promise<void> {
  try {
    await cleanUp();
  } catch {
    // A clean-up that fails must not keep the student signed in.
  }
  await signOut();
  goTo("/login");
}

export function useSignOut(): () => Promise<void> {
  const { signOut } = useAuth();
  const navigate = useNavigate();
  return useCallback(() => signOutInOrder(signOut, (path) => navigate(path)), [signOut, navigate]);
}
