import { render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { expect } from "vitest";
import { AppProviders } from "../app/providers.tsx";
import { createQueryClient } from "../app/queryClient.ts";
import { ShellBody } from "../app/shell.tsx";
import { backend } from "../backend/index.ts";
import { type TestAccount, testBackend } from "./backendServer.ts";

interface RenderAppOptions {
  /** The address the router starts at. */
  path?: string;
  /** Signs in a fresh student first (the default), or starts signed out. */
  signedIn?: boolean;
}

/**
 * Draws `ui` inside the app's states and a router at `path`, talking to the real service,
 * and waits until the stored sign-in is known and the first screen has arrived.
 */
export async function renderApp(ui: ReactNode, { path = "/", signedIn = true }: RenderAppOptions = {}) {
  const server = await testBackend();
  await backend.auth.signOut();
  let student: TestAccount | null = null;
  if (signedIn) {
    student = await server.addStudent();
    await backend.auth.signIn(student.email, student.password);
  }
  const queryClient = createQueryClient();
  const result = render(
    <AppProviders queryClient={queryClient}>
      <MemoryRouter initialEntries={[path]}>
        <ShellBody>{ui}</ShellBody>
      </MemoryRouter>
    </AppProviders>,
  );
  // The app's loading screen covers the sign-in restore and each screen's first fetch of its code.
  await waitFor(() => expect(document.querySelector("[data-app-loading]")).toBeNull(), { timeout: 10_000 });
  return { ...result, student, server, queryClient };
}
