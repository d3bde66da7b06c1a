import type { FlashcardTopic } from "../data/flashcardTopics.ts";
import { DEFAULT_EMOJI, levelGradient, splitTitle } from "../rules/flashcards.ts";

/** A topic's emoji on a tile of its level's colours. */
export function FlashcardTopicTile({ topic }: { topic: FlashcardTopic }) {
  return (
    <span
      aria-hidden
      className="flex size-12 shrink-0 items-center justify-center rounded-xl text-2xl"
      style={{ background: levelGradient(topic.difficulty) }}
    >
      {topic.emoji ?? DEFAULT_EMOJI}
    </span>
  );
}

/** Its Persian title, and below it the English one when it has one, each on one line. */
export function FlashcardTopicTitles({ topic }: { topic: FlashcardTopic }) {
  const { persian, english } = splitTitle(topic.title);
  return (
    <>
      <span className="block truncate font-bold">{persian}</span>
      {english ? (
        <span dir="ltr" className="block truncate text-end text-xs text-muted-foreground">
          {english}
        </span>
      ) : null}
    </>
  );
}
