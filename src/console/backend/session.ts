/** The staff member's session on this device: kept across reloads, and told to whoever shows it. */
import type { Static } from "typebox";
import { Value } from "typebox/value";
import { StaffSession } from "../protocol/staff.ts";

export type Session = Static<typeof StaffSession>;

const STORAGE_KEY = "torbek-console-session";
const listeners = new Set<(session: Session | null) => void>();

function stored(): Session | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "null");
    return Value.Check(StaffSession, value) ? value : null;
  } catch {
    return null;
  }
}

let current: Session | null = stored();

export const currentSession = (): Session | null => current;

/** Keeps a new session (a sign-in, a refresh, a password change) or, with null, forgets it (a sign-out). */
export function setSession(session: Session | null): void {
  current = session;
  try {
    if (session) localStorage.setItem(STORAGE_KEY, JSON.stringify(session));
    else localStorage.removeItem(STORAGE_KEY);
  } catch {
    // The session still holds for this visit.
  }
  for (const listener of listeners) listener(session);
}

export function onSessionChange(listener: (session: Session | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
