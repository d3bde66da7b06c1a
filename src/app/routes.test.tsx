/*
 * Opens the route table at a given address, signed in or out, and checks where the redirects end.
 * A small probe beside the routes prints the path and the type of the last move, so each
 * expectation covers both the target and its effect on the history.
 */
import { screen, waitFor } from "@testing-library/react";
import { useLocation, useNavigationType } from "react-router";
import { describe, expect, it } from "vitest";
import { renderApp } from "../testing/renderApp.tsx";
import { AppRoutes } from "./routes.tsx";

/** Shows where the router ended and whether the last move replaced the history entry. */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where">
      {location.pathname} {useNavigationType()}
    </output>
  );
}

const app = (
  <>
    <AppRoutes />
    <Where />
  </>
);

/**
 * Polls, because redirects and lazily loaded screens settle some renders after the first.
 */
const endsAt = async (text: string) =>
  waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(text), { timeout: 5000 });

describe("route table", () => {
  // Only the last move shows: a signed-in "/progress" is one replace, while "/login" with a user
  // pushes "/" as a new entry.
  it.each([
    ["/register", true, "/ REPLACE"],
    ["/register", false, "/login REPLACE"],
    ["/xp-stats", true, "/growth REPLACE"],
    ["/progress", true, "/growth REPLACE"],
    // On to the sign-in screen by way of /growth, whose guard adds an entry.
    ["/progress", false, "/login PUSH"],
    ["/xp-stats", false, "/login PUSH"],
    ["/no/such/screen", true, "/ REPLACE"],
    ["/no/such/screen", false, "/login REPLACE"],
    ["/finance", false, "/login PUSH"],
    ["/login", true, "/ PUSH"],
  ])("%s signed in: %s ends at %s", async (path, signedIn, expected) => {
    await renderApp(app, { path, signedIn });
    await endsAt(expected);
  });

  it("shows the sign-in screen at /login while signed out", async () => {
    await renderApp(app, { path: "/login", signedIn: false });
    expect(await screen.findByRole("button", { name: "ورود" })).toBeInTheDocument();
  });

  it("keeps a signed-in student on /exercise/ with any id", async () => {
    await renderApp(app, { path: "/exercise/5f0c-abc" });
    // POP is the type of the opening location, so it proves that no redirect took place.
    await endsAt("/exercise/5f0c-abc POP");
  });
});
