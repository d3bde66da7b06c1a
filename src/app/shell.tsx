import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from "react";
import { BrowserRouter } from "react-router";
import { analytics } from "./analytics.ts";
import { IdentityBinding } from "./analyticsElements.tsx";
import { useAuth } from "./auth.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { AppRoutes } from "./routes.tsx";
import { ScreenDrawnContext } from "./screenDrawn.tsx";

/** Push, the update prompt and the install guide: their own unit, kept out of the first paint's bytes. */
const PlatformServices = lazy(() => import("../platform/PlatformServices.tsx"));

/** True once `promise` has settled; true at once without one. */
function useSettled(promise: Promise<unknown> | undefined): boolean {
  const [settled, setSettled] = useState(promise === undefined);
  useEffect(() => {
    let live = true;
    void promise?.finally(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

/**
 * Inside the router: the loading screen until the stored sign-in is known, then the identity binding, the
 * platform's services and the screens. With a student signed in, the platform's services wait for
 * `platformAfter` (the first screen's reads), so that on a slow phone their code does not hold the link
 * and the main thread while those reads' answers wait to be handled. With nobody signed in, they come as
 * soon as a screen has been drawn (the sign-in form takes input first), whatever is being read: the
 * install guide is for visitors, and after a sign-out the push code must learn that it has ended.
 */
export function ShellBody({
  children,
  platformAfter,
}: {
  children: ReactNode;
  platformAfter?: Promise<unknown>;
}) {
  const { user, loading } = useAuth();
  const [screenDrawn, setScreenDrawn] = useState(false);
  const drawn = useCallback(() => setScreenDrawn(true), []);
  const readsSettled = useSettled(platformAfter);
  const due = loading ? false : user === null ? screenDrawn : readsSettled;
  // Once mounted they stay: only their own rules say what a sign-in or sign-out changes.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (due) setOpened(true);
  }, [due]);
  const platformDue = opened || due;
  if (loading) return <LoadingScreen />;
  return (
    <ScreenDrawnContext.Provider value={drawn}>
      {analytics.enabled ? <IdentityBinding userId={user?.id ?? null} /> : null}
      {platformDue ? (
        <Suspense fallback={null}>
          <PlatformServices userId={user?.id ?? null} />
        </Suspense>
      ) : null}
      {children}
    </ScreenDrawnContext.Provider>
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
