import type { QueryClient } from "@tanstack/react-query";
import { AnalyticsStarter } from "./analyticsElements.tsx";
import { AppProviders } from "./providers.tsx";
import { AppShell } from "./shell.tsx";

export function App({ queryClient }: { queryClient: QueryClient }) {
  return (
    <AnalyticsStarter>
      <AppProviders queryClient={queryClient}>
        <AppShell />
      </AppProviders>
    </AnalyticsStarter>
  );
}
