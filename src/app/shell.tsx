import { lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter } from "react-router";
import { analytics } from "./analytics.ts";
import { IdentityBinding } from "./analyticsElements.tsx";
import { useAuth } from "./auth.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { AppRoutes } from "./routes.tsx";

/** Push, the update prompt and the install guide: their own unit, kept out of the first paint's bytes. */
const PlatformServices = lazy(() => import("../platform/PlatformServices.tsx"));

/**
 * Inside the router: the loading screen until the stored sign-in is known, then the
 * identity binding, the platform's services and the screens.
 */
export function ShellBody({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <LoadingScreen />;
  return (
    <>
      {analytics.enabled ? <IdentityBinding userId={user?.id ?? null} /> : null}
      <Suspense fallback={null}>
        <PlatformServices userId={user?.id ?? null} />
      </Suspense>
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
