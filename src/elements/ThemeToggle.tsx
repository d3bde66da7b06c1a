/*
 * Draws one icon button that flips the theme. The resolved theme picks both the label and which of
 * the two stacked icons is scaled up.
 */
import { Moon, Sun } from "lucide-react";
import { useTheme } from "../app/theme.tsx";
import { iconButtonClass } from "./buttonStyles.ts";

const turn = "absolute inset-0 size-5 transition-transform duration-300";

export function ThemeToggle({ className = "" }: { className?: string }) {
  const { resolved, toggle } = useTheme();
  const dark = resolved === "dark";
  // Names the opposite of the current theme: while dark is resolved, the label reads light mode.
  const label = dark ? "حالت روشن" : "حالت تاریک";
  return (
    <button
      type="button"
      onClick={toggle}
      aria-label={label}
      title={label}
      className={`${iconButtonClass} ${className}`}
    >
      <span className="relative size-5">
        <Sun aria-hidden className={`${turn} ${dark ? "-rotate-90 scale-0" : "rotate-0 scale-100"}`} />
        <Moon aria-hidden className={`${turn} ${dark ? "rotate-0 scale-100" : "rotate-90 scale-0"}`} />
      </span>
    </button>
  );
}
