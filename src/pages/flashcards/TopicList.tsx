/*
 * Lets the student choose a level and then open one of its topics. The parent owns the chosen
 * level: a press on a level button goes out through a callback, and the new level comes back as a
 * prop that filters the topics. Below the buttons stands one of three things: placeholders while
 * the topics load, a message when the level has none, or a grid of cards. Each card is one large
 * button with word count, badges and a progress ring.
 */
import { Check, Play, Trophy } from "lucide-react";
import type { FlashcardTopic } from "../../data/flashcardTopics.ts";
import { Badge } from "../../elements/Badge.tsx";
import { FlashcardTopicTile, FlashcardTopicTitles } from "../../elements/FlashcardTopicTitle.tsx";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { LEVELS, type LevelKey, levelGradient, levelOf, practisedShare } from "../../rules/flashcards.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { ProgressRing } from "./ProgressRing.tsx";

/**
 * The first badge depends on the count of new cards: 4 left shows that number, 0 shows the check
 * mark. The trophy is decided separately, from practised equal to total, and needs a total above
 * zero because an empty topic would otherwise pass as complete with 0 equal to 0. The ring gets
 * the share unrounded.
 */
function TopicCard({ topic, onOpen }: { topic: FlashcardTopic; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full items-center gap-3 rounded-2xl border border-border bg-card p-3 text-start shadow-sm hover:bg-muted"
      >
        <FlashcardTopicTile topic={topic} />
        <span className="min-w-0 flex-1 space-y-1">
          <FlashcardTopicTitles topic={topic} />
          <span className="block text-xs text-muted-foreground">{formatNumber(topic.total)} کلمه</span>
          <span className="flex flex-wrap gap-1">
            {topic.newCount > 0 ? (
              <Badge variant="default">
                <Play aria-hidden />
                {formatNumber(topic.newCount)} تمرین‌نشده
              </Badge>
            ) : (
              <Badge variant="success">
                <Check aria-hidden />
                همه تمرین‌شده
              </Badge>
            )}
            {topic.total > 0 && topic.practiced === topic.total ? (
              <Badge variant="xp">
                <Trophy aria-hidden />
                کامل
              </Badge>
            ) : null}
          </span>
        </span>
        <ProgressRing share={practisedShare(topic)} difficulty={topic.difficulty} />
      </button>
    </li>
  );
}

interface TopicListProps {
  /**
   * Undefined means still loading, while an empty array means loaded with nothing in it. The two
   * lead to different screens, so don't replace undefined with an empty array before it gets here.
   */
  topics: FlashcardTopic[] | undefined;
  /**
   * Compared directly with each topic's difficulty and each button's key, so all three must use
   * the same set of values.
   */
  level: LevelKey;
  onLevel: (level: LevelKey) => void;
  onOpen: (topic: FlashcardTopic) => void;
}

/** The topics of one level, with the three level buttons above them. */
export function TopicList({ topics, level, onLevel, onOpen }: TopicListProps) {
  // Used just for the emoji and label of the empty message. The fallback to the first level keeps
  // that message drawable if the lookup finds nothing; it doesn't change which topics are shown or
  // which button is pressed.
  const chosen = levelOf(level) ?? LEVELS[0];
  // Also an empty array while the topics load. That is why the loading test below looks at the
  // topics themselves and comes before the length test; in the other order the "no topics" message
  // would appear during loading.
  const shown = topics?.filter((topic) => topic.difficulty === level) ?? [];
  return (
    <div className="space-y-5">
      <div>
        <h1 className="text-2xl font-bold">فلش‌کارت</h1>
        <p className="text-sm text-muted-foreground">واژگان را موضوع‌به‌موضوع و در سطح خودت یاد بگیر</p>
      </div>
      <fieldset aria-label="سطح" className="grid grid-cols-3 gap-2">
        {LEVELS.map((each) => {
          // Drives both the pressed state for screen readers and the gradient. The gradient is an
          // inline style, and an inactive button gets no style at all, so its card background from
          // the class shows.
          const active = each.key === level;
          return (
            <button
              key={each.key}
              type="button"
              aria-pressed={active}
              onClick={() => onLevel(each.key)}
              className={`flex flex-col items-center gap-1 rounded-2xl border p-3 text-sm font-bold ${active ? "border-transparent text-slate-950" : "border-border bg-card"}`}
              style={active ? { background: levelGradient(each.key) } : undefined}
            >
              <span aria-hidden className="text-xl">
                {each.emoji}
              </span>
              {each.label}
            </button>
          );
        })}
      </fieldset>
      {!topics ? (
        <div data-testid="topics-loading" className="space-y-2">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} className="h-24 rounded-2xl" />
          ))}
        </div>
      ) : shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center">
          <span aria-hidden className="text-3xl">
            {chosen.emoji}
          </span>
          <p className="font-bold">{`هنوز موضوعی در سطح ${chosen.label} نیست`}</p>
          <p className="text-sm text-muted-foreground">به‌زودی واژگان توسط آموزشگاه اضافه می‌شود</p>
        </div>
      ) : (
        <ul aria-label="موضوع‌ها" className="grid gap-3 sm:grid-cols-2">
          {shown.map((topic) => (
            <TopicCard key={topic.id} topic={topic} onOpen={() => onOpen(topic)} />
          ))}
        </ul>
      )}
    </div>
  );
}
