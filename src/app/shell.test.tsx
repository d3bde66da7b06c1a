/*
 * Renders the shell body with the app's providers and routes, and checks what is on the page while
 * the stored sign-in is unknown, and when the platform's services join it. The tests sign in and
 * out through the shared `backend`, so the order of those steps decides what a later render starts
 * from. Timing is held by promises that a test settles itself, or leaves open for good.
 */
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

/**
 * Shows the router's current path. It is passed as a child of the shell body, so its presence also
 * tells that the loading screen has gone.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

describe("app shell", () => {
  it("shows only the loading screen until the stored sign-in is known, so it never flashes the sign-in screen", async () => {
    const student = await (await testBackend()).addStudent();
    await backend.auth.signIn(student.email, student.password);
    // Does nothing until `restore` is called; the promise made there puts its own resolver here.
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
    // The pattern is anchored because a plain "/" would match as a substring of "/login" too, and
    // the check would pass before the redirect.
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/), { timeout: 5000 });
    restore.mockRestore();
  });

  it("holds the platform's services back for a signed-in student until the first screen's reads have settled, for a visitor until a screen is drawn", async () => {
    const server = await testBackend();
    // Without `platformAfter` the reads count as settled from the first render; with `screens`
    // false no routes are rendered, so no screen reports itself drawn.
    const shell = (platformAfter?: Promise<void>, screens = true) =>
      render(
        <AppProviders queryClient={createQueryClient()}>
          <MemoryRouter initialEntries={["/"]}>
            <ShellBody platformAfter={platformAfter}>
              {screens ? <AppRoutes /> : null}
              <Where />
            </ShellBody>
          </MemoryRouter>
        </AppProviders>,
      );
    const pending = () => {
      let settle: () => void = () => {};
      const promise = new Promise<void>((resolve) => {
        settle = resolve;
      });
      return { promise, settle };
    };
    // Looks inside one render's container, since the shells rendered earlier in this test are
    // still on the page.
    const arrives = async (view: ReturnType<typeof shell>) =>
      expect(await within(view.container).findByTestId("platform-services")).toBeInTheDocument();
    // Waits for the path first: while the loading screen is up the services are absent anyway, and
    // their absence would prove nothing.
    const heldBack = async (view: ReturnType<typeof shell>) => {
      await within(view.container).findByTestId("where");
      expect(within(view.container).queryByTestId("platform-services")).not.toBeInTheDocument();
    };

    // A visitor gets them once the sign-in form is drawn (the install guide is for visitors), whatever is
    // still being read; before any screen is drawn, not yet.
    await backend.auth.signOut();
    // The reads count as settled here, so it is the missing screen alone that holds the services
    // back from a visitor.
    await heldBack(shell(undefined, false));
    // This promise is never settled, so only the drawn form can bring the services.
    const visitor = shell(pending().promise);
    await arrives(visitor);
    expect(within(visitor.container).getByRole("button", { name: "ورود" })).toBeInTheDocument();

    const student = await server.addStudent();
    await backend.auth.signIn(student.email, student.password);
    await arrives(shell());

    const reads = pending();
    const gated = shell(reads.promise);
    await heldBack(gated);
    reads.settle();
    await arrives(gated);

    // A sign-out before the reads have settled brings them with the sign-in form, so the push code sees
    // the sign-in end.
    const stillReading = shell(pending().promise);
    await heldBack(stillReading);
    // With the user gone, the shell goes by the drawn screen instead of the reads, which stay
    // pending.
    await backend.auth.signOut();
    await arrives(stillReading);
  });
});
