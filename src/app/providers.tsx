import { type QueryClient, QueryClientProvider, QueryErrorResetBoundary } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { AuthProvider } from "./auth.tsx";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { ThemeProvider } from "./theme.tsx";

/** The app-wide states, outside in: theme, auth, query cache, its error reset scope, the error boundary. */
export function AppProviders({ queryClient, children }: { queryClient: QueryClient; children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <QueryClientProvider client={queryClient}>
          <QueryErrorResetBoundary>
            {({ reset }) => <ErrorBoundary onReset={reset}>{children}</ErrorBoundary>}
          </QueryErrorResetBoundary>
        </QueryClientProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}
