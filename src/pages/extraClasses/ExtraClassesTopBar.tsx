/*
 * Draws the page header with the class counts, a button that shows or hides the filter, and the
 * skill chips under it. It keeps no state: the visibility and the chosen skill come in as props,
 * and changes go back through onToggleChips and onSkill.
 */
import { SlidersHorizontal } from "lucide-react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { PageHeader } from "../../elements/PageHeader.tsx";
import { SKILL_CHIPS, type Skill } from "../../rules/extraClassSkills.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";

interface TopBarProps {
  listed: number;
  reserved: number;
  chipsShown: boolean;
  onToggleChips: () => void;
  /**
   * Null means no skill is chosen, and then no chip is pressed.
   */
  skill: Skill | null;
  onSkill: (skill: Skill | null) => void;
}

/** The title, how many classes the filter lists, and the skill chips. */
export function ExtraClassesTopBar({
  listed,
  reserved,
  chipsShown,
  onToggleChips,
  skill,
  onSkill,
}: TopBarProps) {
  // Tapping the pressed chip sends null, which clears the filter; tapping another replaces it, so
  // at most one skill is chosen. Hiding the chips does not call onSkill. The reserved count is
  // left out of the subtitle when it is 0.
  return (
    <PageHeader
      title="کلاس‌های فوق‌برنامه"
      subtitle={`${listed} کلاس در دسترس${reserved > 0 ? `${FACT_SEPARATOR}${reserved} رزرو شده` : ""}`}
      right={
        <button
          type="button"
          aria-expanded={chipsShown}
          onClick={onToggleChips}
          className={buttonClass("outline", "h-9 px-3 text-sm")}
        >
          <SlidersHorizontal aria-hidden className="size-4" />
          {chipsShown ? "پنهان کردن فیلتر" : "فیلتر"}
        </button>
      }
    >
      {chipsShown ? (
        <div className="mx-auto flex max-w-xl flex-wrap gap-2 px-4 pb-3">
          {SKILL_CHIPS.map((chip) => (
            <button
              key={chip.skill}
              type="button"
              aria-pressed={skill === chip.skill}
              onClick={() => onSkill(skill === chip.skill ? null : chip.skill)}
              className={`rounded-full px-3 py-1.5 text-sm font-semibold ${
                skill === chip.skill ? "bg-primary text-primary-foreground" : "bg-muted text-foreground"
              }`}
            >
              <span aria-hidden>{chip.emoji}</span> {chip.label}
            </button>
          ))}
        </div>
      ) : null}
    </PageHeader>
  );
}
