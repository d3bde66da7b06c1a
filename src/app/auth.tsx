/*
 * Keeps the signed-in student in React state and hands it down through a context. The state starts
 * from the backend's current session, is settled by one restore of the stored sign-in, and then
 * follows the backend's change events. Signing in or out only calls the backend; the new user
 * comes back through the subscription.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import { type AccountUser, backend, type Session } from "../backend/index.ts";

interface AuthState {
  /** The signed-in student, or null. */
  user: AccountUser | null;
  /** True until the sign-in stored on the device has been restored or found absent. */
  loading: boolean;
  signIn(email: string, password: string): Promise<Session>;
  signOut(): Promise<void>;
}

/**
 * Null here means that no provider is above; a signed-out visitor is a non-null state whose `user`
 * is null.
 */
const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AccountUser | null>(() => backend.auth.current?.user ?? null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The restore cannot be called back, so this flag keeps its late answer from setting state
    // after the unmount.
    let live = true;
    // Subscribed before restoring, so a sign-in during the restore is not missed.
    const stop = backend.auth.onChange((_event, session) => setUser(session?.user ?? null));
    backend.auth
      .restore()
      .then((session) => {
        if (live) setUser(session?.user ?? null);
      })
      .catch(() => {
        // A failed restore counts as signed out, and `finally` still ends the loading.
        if (live) setUser(null);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
      stop();
    };
  }, []);

  const value = useMemo<AuthState>(
    () => ({
      user,
      loading,
      signIn: (email, password) => backend.auth.signIn(email, password),
      signOut: () => backend.auth.signOut(),
    }),
    [user, loading],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth needs an AuthProvider above it");
  return state;
}
