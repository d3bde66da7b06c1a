/*
 * Runs ThemeProvider with a matchMedia the test controls and checks what a student would see: the
 * drawn text, the button's label, the `dark` class and the theme-color tag. platformPreference has
 * to run before the render, because the provider reads the device's preference while it first
 * draws. The function it returns then plays the device changing its mind. The stored choice passes
 * through localStorage, either set before the render or read back after a press.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeToggle } from "../elements/ThemeToggle.tsx";
import { type ResolvedTheme, THEME_STORAGE_KEY, ThemeProvider, useTheme } from "./theme.tsx";

/** A platform colour-scheme preference the test can change while the app runs. */
function platformPreference(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  };
  // Each matchMedia call gets this same object, so a later read of `matches` sees the changed
  // value.
  vi.stubGlobal("matchMedia", () => query);
  return (next: boolean) =>
    act(() => {
      // Set before the listeners run, so a direct read and the event agree.
      query.matches = next;
      for (const listener of listeners) listener({ matches: next });
    });
}

function Choice() {
  const { theme, resolved } = useTheme();
  return <output data-testid="theme">{`${theme} ${resolved}`}</output>;
}

/** Records the resolved theme offered on every draw, and goes back to the device's choice on press. */
function ChoosesSystem({ offered }: { offered: ResolvedTheme[] }) {
  const { resolved, setTheme } = useTheme();
  // Pushed during the draw itself, so even a draw that is replaced at once leaves its value in the
  // list.
  offered.push(resolved);
  return (
    <button type="button" onClick={() => setTheme("system")}>
      system
    </button>
  );
}

const renderTheme = () =>
  render(
    <ThemeProvider>
      <ThemeToggle />
      <Choice />
    </ThemeProvider>,
  );

const isDark = () => document.documentElement.classList.contains("dark");
const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

afterEach(() => vi.unstubAllGlobals());

describe("theme state", () => {
  it("follows the platform live while the choice is system", () => {
    const change = platformPreference(false);
    renderTheme();
    expect(screen.getByTestId("theme")).toHaveTextContent("system light");
    change(true);
    expect(isDark()).toBe(true);
    expect(themeColour()).toBe("#0d1017");
    expect(screen.getByRole("button", { name: "حالت روشن" })).toBeInTheDocument();
  });

  // The first press goes from dark to light and stores it. With an explicit choice the provider
  // stops listening, so both later changes leave the page light.
  it("toggling from system on a dark device stores light, and the platform no longer matters", async () => {
    const change = platformPreference(true);
    renderTheme();
    await userEvent.click(screen.getByRole("button", { name: "حالت روشن" }));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("light");
    expect(screen.getByTestId("theme")).toHaveTextContent("light light");
    change(false);
    change(true);
    expect(isDark()).toBe(false);
    expect(themeColour()).toBe("#ffffff");
  });

  it("going back to system takes the device's preference at once, without a frame of the old one", async () => {
    const change = platformPreference(false);
    localStorage.setItem(THEME_STORAGE_KEY, "dark");
    const offered: ResolvedTheme[] = [];
    render(
      <ThemeProvider>
        <ChoosesSystem offered={offered} />
      </ThemeProvider>,
    );
    // The device turns dark while the explicit choice is in force, so nothing follows it yet.
    change(true);
    // Forgets the draws made before the press, so the checks below see just those it causes. The
    // last entry being "dark" also proves that a draw took place.
    offered.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "system" }));
    expect(offered).not.toContain("light");
    expect(offered.at(-1)).toBe("dark");
    expect(isDark()).toBe(true);
  });

  it("starts from the stored choice", () => {
    platformPreference(false);
    localStorage.setItem(THEME_STORAGE_KEY, "dark");
    renderTheme();
    expect(screen.getByTestId("theme")).toHaveTextContent("dark dark");
    expect(screen.getByRole("button", { name: "حالت روشن" })).toHaveAttribute("title", "حالت روشن");
  });
});
