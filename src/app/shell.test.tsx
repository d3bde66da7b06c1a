import { render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { backend, type Session } from "../backend/index.ts";
import { testBackend } from "../testing/backendServer.ts";
import { AppProviders } from "./providers.tsx";
import { createQueryClient } from "./queryClient.ts";
import { AppRoutes } from "./routes.tsx";
import { ShellBody } from "./shell.tsx";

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
});
