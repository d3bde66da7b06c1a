export type Skill = "listening" | "speaking" | "reading" | "writing" | "vocabulary" | "grammar" | "general";

export interface SkillChip {
  skill: Exclude<Skill, "general">;
  label: string;
  emoji: string;
  /** Tried in this order, after every keyword of the chips above. */
  keywords: readonly string[];
}

/** The skills a title can name, in the order their keywords are tried. */
export const SKILL_CHIPS: readonly SkillChip[] = [
  { skill: "listening", label: "شنیداری", emoji: "🎧", keywords: ["شنیداری", "درک شنیداری"] },
  { skill: "speaking", label: "گفتاری", emoji: "💬", keywords: ["گفتاری", "مکالمه"] },
  { skill: "reading", label: "خواندن", emoji: "📖", keywords: ["خواندن"] },
  { skill: "writing", label: "نوشتن", emoji: "✍️", keywords: ["نوشتن", "نوشتار"] },
  { skill: "vocabulary", label: "واژگان", emoji: "📚", keywords: ["واژگان"] },
  { skill: "grammar", label: "گرامر", emoji: "📝", keywords: ["گرامر", "قواعد"] },
];

const GENERAL_EMOJI = "🎓";

/** The first skill whose keyword occurs anywhere in the title; `general` when none does. */
export function skillOf(title: string | null | undefined): { skill: Skill; emoji: string } {
  const text = title ?? "";
  const chip = SKILL_CHIPS.find((candidate) => candidate.keywords.some((keyword) => text.includes(keyword)));
  return chip ? { skill: chip.skill, emoji: chip.emoji } : { skill: "general", emoji: GENERAL_EMOJI };
}
