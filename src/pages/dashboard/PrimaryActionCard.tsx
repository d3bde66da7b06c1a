/*
 * Presents one task as a large card whose full-width link leads to the task's path. The action
 * carries its texts along with a tone and an icon name, and the shared tables turn those two into
 * classes and a component.
 */
import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";
import { MixedText } from "../../elements/MixedText.tsx";
import { Skeleton } from "../../elements/Skeleton.tsx";
import type { PrimaryAction } from "../../rules/primaryAction.ts";
import { ICONS, TONES } from "./tones.ts";

// The placeholder and the card share one height, so nothing below moves when the data arrives.
const CARD_HEIGHT = "min-h-52";

/**
 * To be shown in the card's place while the action is still unknown.
 */
export function PrimaryActionPlaceholder() {
  return <Skeleton className={`${CARD_HEIGHT} w-full rounded-3xl`} />;
}

/** The single most urgent task, in its tone. */
export function PrimaryActionCard({ action }: { action: PrimaryAction }) {
  // One tone entry supplies the card, text and button classes, so a new tone needs all of them in
  // the table.
  const tone = TONES[action.tone];
  const Icon = ICONS[action.icon];
  // The shared height is a minimum: a long title or description makes the card grow. In a short
  // one the link's automatic top margin pushes it down to the bottom edge.
  return (
    <section
      data-testid="primary-action"
      data-kind={action.kind}
      className={`flex ${CARD_HEIGHT} flex-col gap-3 rounded-3xl border p-5 ${tone.card}`}
    >
      <div className="flex items-start gap-3">
        <span
          className={`flex size-11 shrink-0 items-center justify-center rounded-2xl bg-card ${tone.text}`}
        >
          <Icon aria-hidden className="size-5" />
        </span>
        <div className="min-w-0 flex-1 space-y-1">
          <p className={`text-xs font-semibold ${tone.text}`}>{action.eyebrow}</p>
          <h2 className="text-xl leading-8 font-bold break-words">
            <MixedText text={action.title} />
          </h2>
        </div>
      </div>
      <p className="text-sm leading-6 text-muted-foreground">
        <MixedText text={action.description} />
      </p>
      <Link
        to={action.path}
        className={`mt-auto inline-flex h-12 w-full items-center justify-center gap-2 rounded-xl text-base font-bold transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring ${tone.button}`}
      >
        {action.button}
        <ArrowLeft aria-hidden className="size-5" />
      </Link>
    </section>
  );
}
