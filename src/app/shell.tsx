import type { ReactNode } from "react";
import { BrowserRouter } from "react-router";
import { analytics } from "./analytics.ts";
import { IdentityBinding } from "./analyticsElements.tsx";
import { useAuth } from "./auth.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { AppRoutes } from "./routes.tsx";

/**
 * Inside the router: the loading screen until the stored sign-in is known, then the
 * identity binding and the screens. The update prompt, install guide and push binding join here.
 */
export function ShellBody({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <LoadingScreen />;
  return (
    <>
      {analytics.enabled ? <IdentityBinding userId={user?.id ?? null} /> : null}
      {children}
    </>
  );
}

export function AppShell() {
  // Moves between screens are plain updates, not transitions: a screen whose code is still on its
  // way shows the loading screen instead of leaving the previous screen up with no sign of progress.
  return (
    <BrowserRouter useTransitions={false}>
      <ShellBody>
        <AppRoutes />
      </ShellBody>
    </BrowserRouter>
  );
}
