/** The console: signed out, its sign-in page; signed in, the pages the staff member's role may open. */
import { QueryClientProvider } from "@tanstack/react-query";
import { Suspense, useEffect, useMemo } from "react";
import { BrowserRouter, Route, Routes } from "react-router";
import { ThemeProvider } from "../../app/theme.tsx";
import { createConsoleQueryClient } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { Notice } from "../elements/Page.tsx";
import SignIn from "../pages/SignIn.tsx";
import { CONSOLE_PAGES } from "./pageTable.tsx";
import { Shell } from "./Shell.tsx";

const CLOSED_TO_ROLE = "این بخش برای نقش شما باز نیست.";

export function ConsoleApp() {
  const session = useSession();
  // What one staff member read is never shown to the next who signs in on this device.
  const staffId = session?.me.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new staff member gets a new cache
  const queryClient = useMemo(createConsoleQueryClient, [staffId]);
  useEffect(() => () => queryClient.clear(), [queryClient]);

  return (
    <ThemeProvider>
      <QueryClientProvider client={queryClient}>
        <BrowserRouter basename="/admin">
          {session ? (
            <Shell session={session}>
              <Suspense fallback={<Notice>در حال بارگذاری…</Notice>}>
                <Routes>
                  {CONSOLE_PAGES.map(({ path, roles, component: Component }) => (
                    <Route
                      key={path}
                      path={path}
                      element={
                        admits(roles, session.me.role) ? (
                          <Component />
                        ) : (
                          <Notice tone="error">{CLOSED_TO_ROLE}</Notice>
                        )
                      }
                    />
                  ))}
                  <Route path="*" element={<Notice>این صفحه پیدا نشد.</Notice>} />
                </Routes>
              </Suspense>
            </Shell>
          ) : (
            <SignIn />
          )}
        </BrowserRouter>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
