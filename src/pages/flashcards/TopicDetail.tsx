/*
 * Presents one topic before a run and leaves both ways out, back to the list or into the run, to
 * the caller. The banner takes its titles, level, colours and progress from helpers that read the
 * topic. Below it the student is told how long the coming quiz will be, and then every card is
 * listed with its meaning already open. It keeps no state, so progress changes only when the
 * caller passes a newer topic.
 */
import { ArrowRight, Play } from "lucide-react";
import type { FlashcardTopic } from "../../data/flashcardTopics.ts";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import {
  DEFAULT_EMOJI,
  levelGradient,
  levelOf,
  practisedShare,
  quizSize,
  splitTitle,
} from "../../rules/flashcards.ts";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";

interface TopicDetailProps {
  topic: FlashcardTopic;
  onBack: () => void;
  /**
   * Only signals the wish to start; the cards of the run and its quiz are chosen by the caller.
   */
  onStart: () => void;
}

/** One topic: its banner with progress, the way into a run, and every card. */
export function TopicDetail({ topic, onBack, onStart }: TopicDetailProps) {
  // The title is split so that each language gets its own line and direction. The English part may
  // be missing, and its line is then left out.
  const { persian, english } = splitTitle(topic.title);
  // May be empty for a difficulty without a level. The label and the separator after it are then
  // dropped together, so the line starts straight at the word count.
  const level = levelOf(topic.difficulty);
  // Rounded once, so that the printed percentage and the width of the bar agree: a share of 33.3
  // gives 33 in both.
  const share = Math.round(practisedShare(topic));
  // The announcement and the banner count words by topic.total, while the list below draws
  // topic.cards; the two agree only as long as the data keeps them equal. The quiz length comes
  // from quizSize applied to that same total. In the list, every status other than "practiced"
  // gets the badge for new cards, and a card with an empty definition shows a dash so that its row
  // keeps its shape.
  return (
    <div className="space-y-4">
      <button type="button" onClick={onBack} className={buttonClass("ghost", "h-10 px-3 text-sm")}>
        <ArrowRight aria-hidden className="size-5" />
        همه‌ی موضوع‌ها
      </button>
      <section
        className="space-y-3 rounded-2xl p-4 text-slate-950 shadow-sm"
        style={{ background: levelGradient(topic.difficulty) }}
      >
        <div className="flex items-center gap-3">
          <span aria-hidden className="text-4xl">
            {topic.emoji ?? DEFAULT_EMOJI}
          </span>
          <div className="min-w-0">
            <h1 className="text-xl font-bold">{persian}</h1>
            {english ? (
              <p dir="ltr" className="text-end text-sm opacity-90">
                {english}
              </p>
            ) : null}
            <p className="text-sm opacity-90">
              {level ? `${level.label}${FACT_SEPARATOR}` : ""}
              {formatNumber(topic.total)} کلمه
            </p>
          </div>
        </div>
        <div className="flex items-center justify-between text-sm font-semibold">
          <span>
            {formatNumber(topic.practiced)} از {formatNumber(topic.total)} تمرین‌شده
          </span>
          <span dir="ltr">{share}%</span>
        </div>
        <div className="h-2 overflow-hidden rounded-full bg-slate-950/15">
          <div className="h-full rounded-full bg-slate-950/75" style={{ width: `${share}%` }} />
        </div>
      </section>
      <section className="space-y-3 rounded-2xl border border-border bg-card p-4">
        <h2 className="font-bold">کارت‌ها را ببین، بعد آموخته‌هایت را بسنج</h2>
        <p data-testid="run-announcement" className="text-sm leading-7 text-muted-foreground">
          پس از مرور {formatNumber(topic.total)} واژه، آزمون پایانی {formatNumber(quizSize(topic.total))}{" "}
          سؤالی برای دریافت امتیاز اجرا می‌شود.
        </p>
        <button type="button" onClick={onStart} className={buttonClass("primary", "h-12 w-full text-base")}>
          <Play aria-hidden className="size-5" />
          شروع فلش‌کارت‌ها
        </button>
      </section>
      <ul aria-label="کارت‌ها" className="space-y-2">
        {topic.cards.map((card) => (
          <li key={card.id} className="space-y-1 rounded-2xl border border-border bg-card p-3">
            <div className="flex items-center justify-between gap-2">
              <span dir="ltr" className="font-bold">
                {card.word}
              </span>
              {card.status === "practiced" ? (
                <Badge variant="success">تمرین‌شده</Badge>
              ) : (
                <Badge variant="info">جدید</Badge>
              )}
            </div>
            <p className="text-sm">{card.definition || "—"}</p>
            {card.example ? (
              <p dir="ltr" className="text-start text-sm text-muted-foreground italic">
                «{card.example}»
              </p>
            ) : null}
          </li>
        ))}
      </ul>
    </div>
  );
}
