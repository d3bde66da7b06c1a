import { render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { backend, type Session } from "../backend/index.ts";
import { testBackend } from "../testing/backendServer.ts";
import { AppProviders } from "./providers.tsx";
import { createQueryClient } from "./queryClient.ts";
import { AppRoutes } from "./routes.tsx";
import { ShellBody } from "./shell.tsx";

// A stand-in for the platform's services, so that their arrival can be seen.
vi.mock("../platform/PlatformServices.tsx", () => ({
  default: () => <output data-testid="platform-services" />,
}));

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

describe("app shell", () => {
  it("shows only the loading screen until the stored sign-in is known, so it never flashes the sign-in screen", async () => {
    const student = await (await testBackend()).addStudent();
    await backend.auth.signIn(student.email, student.password);
    let finishRestore: (session: Session | null) => void = () => {};
    const restore = vi.spyOn(backend.auth, "restore").mockImplementation(
      () =>
        new Promise((resolve) => {
          finishRestore = resolve;
        }),
    );
    render(
      <AppProviders queryClient={createQueryClient()}>
        <MemoryRouter initialEntries={["/login"]}>
          <ShellBody>
            <AppRoutes />
            <Where />
          </ShellBody>
        </MemoryRouter>
      </AppProviders>,
    );
    expect(screen.getByRole("heading", { name: "توربک" })).toBeInTheDocument();
    expect(screen.getByText("درحال بارگذاری...")).toBeInTheDocument();
    expect(screen.queryByTestId("where")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "ورود" })).not.toBeInTheDocument();

    finishRestore(backend.auth.current);
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/), { timeout: 5000 });
    restore.mockRestore();
  });

  it("holds the platform's services back until the first screen's reads have settled", async () => {
    const shell = (platformAfter?: Promise<void>) =>
      render(
        <AppProviders queryClient={createQueryClient()}>
          <MemoryRouter initialEntries={["/login"]}>
            <ShellBody platformAfter={platformAfter}>
              <Where />
            </ShellBody>
          </MemoryRouter>
        </AppProviders>,
      );
    // Without a wait, the services come as soon as their code has arrived; from then on they would show at once.
    const ungated = shell();
    expect(await within(ungated.container).findByTestId("platform-services")).toBeInTheDocument();

    let settle: () => void = () => {};
    const gated = shell(
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    await within(gated.container).findByTestId("where");
    expect(within(gated.container).queryByTestId("platform-services")).not.toBeInTheDocument();
    settle();
    expect(await within(gated.container).findByTestId("platform-services")).toBeInTheDocument();
  });
});
