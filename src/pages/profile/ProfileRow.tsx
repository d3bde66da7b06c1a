/*
 * Draws one selectable row with an icon, a title, a line of detail and a chevron. It holds no
 * state: the parent owns whether an editor is open and reacts to `onSelect`.
 */
import { ChevronLeft, type LucideIcon } from "lucide-react";
import type { ReactNode } from "react";

interface ProfileRowProps {
  icon: LucideIcon;
  title: string;
  line: ReactNode;
  onSelect: () => void;
  /** Set on a row that opens an editor below it. */
  expanded?: boolean;
  /**
   * Changes only the colours of border, icon and title; asking for confirmation is left to
   * `onSelect`.
   */
  destructive?: boolean;
}

/** A card of the profile's column: a button, so a tap, Enter and Space all choose it. */
export function ProfileRow({
  icon: Icon,
  title,
  line,
  onSelect,
  expanded,
  destructive = false,
}: ProfileRowProps) {
  const tone = destructive ? "text-destructive" : "text-primary";
  // React omits `aria-expanded` when it is undefined but writes out false. A row without an editor
  // should therefore leave `expanded` unset, or it is announced as collapsed. The chevron points
  // left for right-to-left pages and is turned round in left-to-right ones.
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-expanded={expanded}
      className={`flex w-full items-center gap-3 rounded-2xl border border-border bg-card p-3 text-start text-card-foreground transition-colors hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring ${
        destructive ? "border-destructive/40" : ""
      }`}
    >
      <span
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${
          destructive ? "bg-destructive-soft" : "bg-primary-soft"
        } ${tone}`}
      >
        <Icon aria-hidden className="size-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span className={`block font-semibold ${destructive ? "text-destructive" : ""}`}>{title}</span>
        <span className="block truncate text-xs text-muted-foreground">{line}</span>
      </span>
      <ChevronLeft aria-hidden className="size-5 shrink-0 text-muted-foreground ltr:rotate-180" />
    </button>
  );
}
