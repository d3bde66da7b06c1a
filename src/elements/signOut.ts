import { useCallback } from "react";
import { useNavigate } from "react-router";
import { useAuth } from "../app/auth.tsx";

type SignOutStep = () => Promise<void>;

const stepsBeforeSignOut = new Set<SignOutStep>();

/**
 * Registers work that needs the account's token and so must finish before the backend sign-out
 * (the push binding unregisters the device's token here). Returns the unregister.
 */
export function runBeforeSignOut(step: SignOutStep): () => void {
  stepsBeforeSignOut.add(step);
  return () => stepsBeforeSignOut.delete(step);
}

/** Push clean-up first, then the backend sign-out, then the sign-in screen. */
export async function signOutInOrder(
  signOut: () => Promise<void>,
  goTo: (path: string) => void,
): Promise<void> {
  for (const step of [...stepsBeforeSignOut]) {
    try {
      await step();
    } catch {
      // A clean-up that fails must not keep the student signed in.
    }
  }
  await signOut();
  goTo("/login");
}

export function useSignOut(): () => Promise<void> {
  const { signOut } = useAuth();
  const navigate = useNavigate();
  return useCallback(() => signOutInOrder(signOut, (path) => navigate(path)), [signOut, navigate]);
}
