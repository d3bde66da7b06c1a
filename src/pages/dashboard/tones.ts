import {
  BookOpen,
  CalendarDays,
  CircleCheck,
  ClipboardList,
  Clock,
  type LucideIcon,
  Play,
} from "lucide-react";
import type { ActionTone, DashboardIcon } from "../../rules/primaryAction.ts";

export const ICONS: Record<DashboardIcon, LucideIcon> = {
  clipboardList: ClipboardList,
  play: Play,
  calendar: CalendarDays,
  checkCircle: CircleCheck,
  bookOpen: BookOpen,
  clock: Clock,
};

interface ToneClasses {
  /** The card's surface. */
  card: string;
  /** Icons and captions in the tone. */
  text: string;
  /** A filled button in the tone. */
  button: string;
  /** The tinted tile behind an icon. */
  tile: string;
}

// The filled buttons take the page background as their text: light on the deep tones of the light
// theme, dark on the bright tones of the dark theme.
export const TONES: Record<ActionTone, ToneClasses> = {
  warning: {
    card: "border-warning/30 bg-warning-soft",
    text: "text-warning",
    button: "bg-warning text-background hover:bg-warning/90",
    tile: "bg-warning-soft text-warning",
  },
  primary: {
    card: "border-primary/30 bg-primary-soft",
    text: "text-primary",
    button: "bg-primary text-primary-foreground hover:bg-primary/90",
    tile: "bg-primary-soft text-primary",
  },
  info: {
    card: "border-info/30 bg-info-soft",
    text: "text-info",
    button: "bg-info text-background hover:bg-info/90",
    tile: "bg-info-soft text-info",
  },
  success: {
    card: "border-success/30 bg-success-soft",
    text: "text-success",
    button: "bg-success text-background hover:bg-success/90",
    tile: "bg-success-soft text-success",
  },
};
