import { Brain, Layers, type LucideIcon, Users } from "lucide-react";

export interface SourceLook {
  label: string;
  icon: LucideIcon;
  /** The chip's text and background. */
  tone: string;
}

const SOURCES: Record<string, SourceLook> = {
  personal_question: { label: "مرور شخصی", icon: Brain, tone: "bg-primary-soft text-primary" },
  personal_flashcard: { label: "فلش‌کارت نیازمند مرور", icon: Layers, tone: "bg-xp-soft text-xp" },
  term_question: { label: "نکته پرتکرار این ترم", icon: Users, tone: "bg-info-soft text-info" },
};

/** How an item's source is shown; an unknown source has no chip and the card's own eyebrow. */
export const sourceLook = (source: string): SourceLook | undefined => SOURCES[source];
