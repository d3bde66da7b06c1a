import type { QueryClient } from "@tanstack/react-query";
import { AnalyticsStarter } from "./analyticsElements.tsx";
import { AppProviders } from "./providers.tsx";
import { AppShell } from "./shell.tsx";

/** The app; `platformAfter` holds back the platform's services until it settles (see `ShellBody`). */
export function App({
  queryClient,
  platformAfter,
}: {
  queryClient: QueryClient;
  platformAfter?: Promise<unknown>;
}) {
  return (
    <AnalyticsStarter>
      <AppProviders queryClient={queryClient}>
        <AppShell platformAfter={platformAfter} />
      </AppProviders>
    </AnalyticsStarter>
  );
}
