/*
 * Keeps the student's theme choice and the device's preference apart, and derives from them the
 * light or dark theme in force. The choice starts from localStorage and is written back by
 * setTheme; the preference is followed only while the choice is "system". Each change of the
 * derived theme is put on the document, and components read the state through useTheme.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";

export type ThemeChoice = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";

export const THEME_STORAGE_KEY = "torbek-theme";
const THEME_COLOURS: Record<ResolvedTheme, string> = { light: "#ffffff", dark: "#0d1017" };
const DARK_QUERY = "(prefers-color-scheme: dark)";

interface ThemeState {
  theme: ThemeChoice;
  resolved: ResolvedTheme;
  setTheme(choice: ThemeChoice): void;
  toggle(): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

/**
 * Anything but "light" or "dark" counts as "system": an absent key, an unknown value, or storage
 * that throws when read.
 */
function storedChoice(): ThemeChoice {
  try {
    const value = localStorage.getItem(THEME_STORAGE_KEY);
    return value === "light" || value === "dark" ? value : "system";
  } catch {
    return "system";
  }
}

/**
 * Null where the runtime has no matchMedia; the provider then takes the device as light.
 */
const darkPreference = (): MediaQueryList | null =>
  typeof matchMedia === "function" ? matchMedia(DARK_QUERY) : null;

/** Sets the markers the style sheet and the platform read: the `dark` class and the theme colour. */
function applyTheme(resolved: ResolvedTheme): void {
  document.documentElement.classList.toggle("dark", resolved === "dark");
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = THEME_COLOURS[resolved];
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setChoice] = useState<ThemeChoice>(storedChoice);
  const [platformDark, setPlatformDark] = useState(() => darkPreference()?.matches ?? false);
  const resolved: ResolvedTheme = theme === "dark" || (theme === "system" && platformDark) ? "dark" : "light";

  // Runs again when the choice changes; its clean-up drops the listener, so an explicit theme
  // ignores the device.
  useEffect(() => {
    if (theme !== "system") return;
    const query = darkPreference();
    if (!query) return;
    // Catches a change that came between the first read and this subscription.
    setPlatformDark(query.matches);
    const follow = (event: MediaQueryListEvent) => setPlatformDark(event.matches);
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [theme]);

  // A layout effect runs before the browser paints, so the page doesn't show the old colours
  // first.
  useLayoutEffect(() => applyTheme(resolved), [resolved]);

  const setTheme = useCallback((choice: ThemeChoice) => {
    try {
      localStorage.setItem(THEME_STORAGE_KEY, choice);
    } catch {
      // The choice still holds for this visit.
    }
    // The device may have changed its preference while an explicit choice was in force.
    if (choice === "system") setPlatformDark(darkPreference()?.matches ?? false);
    setChoice(choice);
  }, []);

  const value = useMemo<ThemeState>(
    () => ({ theme, resolved, setTheme, toggle: () => setTheme(resolved === "dark" ? "light" : "dark") }),
    [theme, resolved, setTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error("useTheme needs a ThemeProvider above it");
  return state;
}
