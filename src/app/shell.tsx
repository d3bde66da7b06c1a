import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { BrowserRouter } from "react-router";
import { analytics } from "./analytics.ts";
import { IdentityBinding } from "./analyticsElements.tsx";
import { useAuth } from "./auth.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { AppRoutes } from "./routes.tsx";

/** Push, the update prompt and the install guide: their own unit, kept out of the first paint's bytes. */
const PlatformServices = lazy(() => import("../platform/PlatformServices.tsx"));

/** True from the moment `promise` has settled or `openNow` has been true; true at once without a promise. */
function useOpened(promise: Promise<unknown> | undefined, openNow: boolean): boolean {
  const [opened, setOpened] = useState(promise === undefined || openNow);
  useEffect(() => {
    if (openNow) setOpened(true);
  }, [openNow]);
  useEffect(() => {
    let live = true;
    void promise?.finally(() => live && setOpened(true));
    return () => {
      live = false;
    };
  }, [promise]);
  return opened;
}

/**
 * Inside the router: the loading screen until the stored sign-in is known, then the identity binding, the
 * platform's services and the screens. With a student signed in, the platform's services wait for
 * `platformAfter` (the first screen's reads), so that on a slow phone their code does not hold the link
 * and the main thread while those reads' answers wait to be handled. Nobody signed in, they come at once:
 * the install guide is for visitors, and after a sign-out the push code must learn that it has ended.
 */
export function ShellBody({
  children,
  platformAfter,
}: {
  children: ReactNode;
  platformAfter?: Promise<unknown>;
}) {
  const { user, loading } = useAuth();
  const platformDue = useOpened(platformAfter, !loading && user === null);
  if (loading) return <LoadingScreen />;
  return (
    <>
      {analytics.enabled ? <IdentityBinding userId={user?.id ?? null} /> : null}
      {platformDue ? (
        <Suspense fallback={null}>
          <PlatformServices userId={user?.id ?? null} />
        </Suspense>
      ) : null}
      {children}
    </>
  );
}

export function AppShell({ platformAfter }: { platformAfter?: Promise<unknown> }) {
  // Moves between screens are plain updates, not transitions: a screen whose code is still on its
  // way shows the loading screen instead of leaving the previous screen up with no sign of progress.
  return (
    <BrowserRouter useTransitions={false}>
      <ShellBody platformAfter={platformAfter}>
        <AppRoutes />
      </ShellBody>
    </BrowserRouter>
  );
}
