/*
 * Draws a studio item as a card with two independent actions, opening it and marking it as a
 * favourite. Both flags come from the parent, and a press only calls back, so the heart and the
 * watched mark change when new props arrive. The buttons are siblings in the layout rather than
 * nested, since HTML does not allow a button inside a button.
 */
import { CircleCheck, Clock, Film, Headphones, Heart } from "lucide-react";
import type { ContentItem } from "../../data/studio.ts";
import { Badge } from "../../elements/Badge.tsx";
import { difficultyText, durationText, typeText } from "../../rules/studio.ts";

/**
 * Anything other than "video" gets the headphones, including a type not known here.
 */
export const typeIcon = (type: string) => (type === "video" ? Film : Headphones);

interface ContentCardProps {
  item: ContentItem;
  /**
   * Adds the check mark in the picture's corner and nothing else; a watched item can still be
   * opened.
   */
  watched: boolean;
  favorite: boolean;
  onOpen: () => void;
  /**
   * Receives no new value, so the parent has to work out the next state from the `favorite` it
   * passed in.
   */
  onToggleFavorite: () => void;
}

/** One video or podcast; the card opens it, the heart only marks it. */
export function ContentCard({ item, watched, favorite, onOpen, onToggleFavorite }: ContentCardProps) {
  // Used twice below, large in the picture area and small beside the title, so both show the same
  // type.
  const Icon = typeIcon(item.type);
  return (
    // The title's button stretches over the whole card; the heart sits above it and only marks.
    <div className="relative overflow-hidden rounded-2xl border border-border bg-card text-card-foreground transition-colors focus-within:outline-2 focus-within:outline-ring hover:bg-muted">
      <div className="relative flex aspect-video items-center justify-center bg-primary-soft text-primary">
        <Icon aria-hidden className="size-12" />
        {watched ? (
          <CircleCheck aria-label="دیده‌شده" className="absolute start-2 top-2 size-5 text-success" />
        ) : null}
        <span className="absolute start-2 bottom-2 flex items-center gap-1 rounded-full bg-background/90 px-2 py-0.5 text-xs font-semibold text-foreground">
          <Clock aria-hidden className="size-3" />
          {durationText(item.durationSec)}
        </span>
        <button
          type="button"
          aria-label={favorite ? "حذف از علاقه‌مندی‌ها" : "افزودن به علاقه‌مندی‌ها"}
          aria-pressed={favorite}
          onClick={(event) => {
            // Keeps the press from reaching click handlers on elements around the card, so marking
            // a favourite cannot also count as a press there. The heart's `z-10` does a different
            // job: it lifts the button above the title button's stretched `after` layer, which
            // would otherwise take the press. That layer fills the outer card because the title's
            // paragraph is not positioned; adding `relative` there would shrink the area that
            // opens the item.
            event.stopPropagation();
            onToggleFavorite();
          }}
          className="absolute end-2 top-2 z-10 flex size-9 items-center justify-center rounded-full bg-background/90 text-destructive"
        >
          <Heart aria-hidden className="size-4" fill={favorite ? "currentColor" : "none"} />
        </button>
      </div>
      <div className="space-y-2 p-3">
        <p className="flex items-start gap-1.5 font-semibold">
          <Icon aria-hidden className="mt-1 size-4 shrink-0 text-muted-foreground" />
          <button
            type="button"
            onClick={onOpen}
            className="line-clamp-2 text-start outline-none after:absolute after:inset-0 after:content-['']"
          >
            <bdi>{item.title}</bdi>
          </button>
        </p>
        {item.description ? (
          <p dir="auto" className="line-clamp-2 text-start text-sm text-muted-foreground">
            {item.description}
          </p>
        ) : null}
        <div className="flex flex-wrap gap-1.5">
          <Badge>{difficultyText(item.difficulty)}</Badge>
          <Badge variant="warning">{typeText(item.type)}</Badge>
        </div>
      </div>
    </div>
  );
}
