import { ArrowRight, SlidersHorizontal } from "lucide-react";
import { useNavigate } from "react-router";
import { buttonClass, iconButtonClass } from "../../elements/buttonStyles.ts";
import { SKILL_CHIPS, type Skill } from "../../rules/extraClassSkills.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";

interface TopBarProps {
  listed: number;
  reserved: number;
  chipsShown: boolean;
  onToggleChips: () => void;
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
  const navigate = useNavigate();
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
      <div className="mx-auto max-w-xl space-y-2 px-2 pb-3">
        <div className="flex h-14 items-center gap-2">
          <button type="button" aria-label="بازگشت" onClick={() => navigate("/")} className={iconButtonClass}>
            <ArrowRight aria-hidden className="size-5 ltr:rotate-180" />
          </button>
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-base font-bold">کلاس‌های فوق‌برنامه</h1>
            <p className="text-xs text-muted-foreground">
              {listed} کلاس در دسترس{reserved > 0 ? `${FACT_SEPARATOR}${reserved} رزرو شده` : ""}
            </p>
          </div>
          <button
            type="button"
            aria-expanded={chipsShown}
            onClick={onToggleChips}
            className={buttonClass("outline", "h-9 px-3 text-sm")}
          >
            <SlidersHorizontal aria-hidden className="size-4" />
            {chipsShown ? "پنهان کردن فیلتر" : "فیلتر"}
          </button>
        </div>
        {chipsShown ? (
          <div className="flex flex-wrap gap-2 px-2">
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
      </div>
    </header>
  );
}
