/*
 * Renders a rounded label whose colours come from a table keyed by variant, with `default` used
 * when none is given.
 */
import type { ReactNode } from "react";

export type BadgeVariant =
  "default" | "secondary" | "success" | "warning" | "destructive" | "info" | "xp" | "streak" | "outline";

/**
 * The `Record` type demands an entry for every variant, so a new one without classes does not
 * compile. Tailwind finds class names by scanning the source, so they must stay written out whole.
 */
const tones: Record<BadgeVariant, string> = {
  default: "bg-primary-soft text-primary",
  secondary: "bg-secondary text-secondary-foreground",
  success: "bg-success-soft text-success",
  warning: "bg-warning-soft text-warning",
  destructive: "bg-destructive-soft text-destructive",
  info: "bg-info-soft text-info",
  xp: "bg-xp-soft text-xp",
  streak: "bg-streak-soft text-streak",
  outline: "border border-border text-foreground",
};

/** A small pill; an icon given first in `children` sits before the text. */
export function Badge({ variant = "default", children }: { variant?: BadgeVariant; children: ReactNode }) {
  return (
    <span
      data-variant={variant}
      className={`inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-bold whitespace-nowrap [&_svg]:size-3.5 ${tones[variant]}`}
    >
      {children}
    </span>
  );
}
