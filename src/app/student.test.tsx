/*
 * Checks both sides of the sign-in guard: behind it the student's details are available, and after
 * a sign-out the fallback takes its place. The hook is also run without a guard, where it must
 * throw instead of returning an empty student.
 */
import { renderHook, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { renderApp } from "../testing/renderApp.tsx";
import { AuthProvider } from "./auth.tsx";
import { SignedIn, useStudent } from "./student.tsx";

function Who() {
  const { id, email, phone } = useStudent();
  return <output data-testid="who">{`${id} ${email} ${phone}`}</output>;
}

describe("signed-in student", () => {
  it("behind the guard gives the student's id, e-mail and phone; once signed out, the fallback instead", async () => {
    const { student } = await renderApp(
      <SignedIn fallback={<p>signed out</p>}>
        <Who />
      </SignedIn>,
    );
    if (!student) throw new Error("signed-in student expected");
    expect(screen.getByTestId("who")).toHaveTextContent(`${student.id} ${student.email} ${student.phone}`);

    await backend.auth.signOut();
    // The sign-out reaches the tree through the auth subscription, so the redraw is awaited.
    await waitFor(() => expect(screen.getByText("signed out")).toBeInTheDocument());
    expect(screen.queryByTestId("who")).not.toBeInTheDocument();
  });

  it("throws where nobody is signed in", async () => {
    // The provider starts from the backend's current session, so one left over would supply a
    // student.
    await backend.auth.signOut();
    // React reports the failure on the console as well; the throw is what matters here.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // With the provider in place, the error cannot be the one `useAuth` throws for a missing
    // provider.
    expect(() => renderHook(useStudent, { wrapper: AuthProvider })).toThrow(/signed-in student/);
    quiet.mockRestore();
  });
});
