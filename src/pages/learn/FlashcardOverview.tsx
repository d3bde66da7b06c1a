/*
 * Draws the flashcards tab from one list of topics. `FlashcardOverview` picks a skeleton, an empty
 * notice or `Topics`, and puts the explanation under whichever it chose. `Topics` adds up figures
 * over the full list but draws cards for its first few entries only. Every link here leads to the
 * same `/flashcards` route, so a card does not carry its topic along.
 */
import { ArrowLeft, Check, Inbox } from "lucide-react";
import { Link, useNavigate } from "react-router";
import type { FlashcardTopic } from "../../data/flashcardTopics.ts";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { FlashcardTopicTile, FlashcardTopicTitles } from "../../elements/FlashcardTopicTitle.tsx";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { levelGradient, levelOf, practisedShare } from "../../rules/flashcards.ts";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";

/**
 * Limits the cards, not the totals: with six topics the first tile says 6 while four cards are
 * listed.
 */
const LISTED_TOPICS = 4;

/**
 * Pairs of a bold label and its text. The label is also the React key, so no two rows may share
 * one.
 */
const HOW_IT_WORKS: readonly [label: string, text: string][] = [
  ["موضوعی:", "واژگان در موضوع‌هایی مثل غذا، سفر و خانواده دسته‌بندی شده‌اند"],
  ["سه سطح:", "مبتدی، متوسط و پیشرفته — از سطح خودت شروع کن"],
  ["مرور آزاد:", "هر موضوع را هر زمان خواستی تمرین کن"],
  ["آزمون پایانی:", "بعد از دیدن کارت‌ها، آزمون کوتاه را کامل کن و امتیاز بگیر"],
  ["مرور هوشمند:", "واژه‌های اشتباه در زمان مناسب دوباره برمی‌گردند"],
];

/**
 * Takes no props and depends on no data, which lets it show while the topics are still loading or
 * when there are none.
 */
function HowItWorks() {
  return (
    <section className="space-y-2 rounded-2xl border border-border bg-card p-4 text-sm leading-7">
      <h3 className="font-bold">💡 چطور کار می‌کند؟</h3>
      <ul>
        {HOW_IT_WORKS.map(([label, text]) => (
          <li key={label}>
            • <strong>{label}</strong> {text}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * `accent` only colours the figure; left out, it is false and the figure keeps the inherited text
 * colour.
 */
function Tile({ label, value, accent = false }: { label: string; value: number; accent?: boolean }) {
  return (
    <div className="rounded-2xl border border-border bg-card p-3 text-center">
      <p className={`text-2xl font-black ${accent ? "text-primary" : ""}`}>{formatNumber(value)}</p>
      <p className="text-xs text-muted-foreground">{label}</p>
    </div>
  );
}

/**
 * The whole card is a single link. Its bar and its badge both tell progress, the bar as a share
 * and the badge as practised words over total words.
 */
function TopicCard({ topic }: { topic: FlashcardTopic }) {
  const navigate = useNavigate();
  // May come back empty for a difficulty without a known level; the card then leaves out both the
  // label and the separator and starts with the word count.
  const level = levelOf(topic.difficulty);
  // Goes straight into the bar's CSS width, so it has to be a percentage from 0 to 100 rather than
  // a fraction. Rounding makes 62.4 a width of 62%.
  const share = Math.round(practisedShare(topic));
  // Compares the raw counts instead of the rounded share: 299 of 300 words rounds to 100%, yet the
  // badge must not turn to its success look.
  const complete = topic.practiced === topic.total;
  return (
    <li>
      <Link
        to="/flashcards"
        // Enter follows a link already; Space, as on a button, does too.
        onKeyDown={(event) => {
          if (event.key === " ") {
            // Space scrolls the page by default, so that has to be cancelled before navigating.
            // Other keys pass through untouched, which leaves Enter to the browser's own link
            // handling.
            event.preventDefault();
            navigate("/flashcards");
          }
        }}
        className="flex items-center gap-3 rounded-2xl border border-border bg-card p-3 shadow-sm hover:bg-muted"
      >
        <FlashcardTopicTile topic={topic} />
        <div className="min-w-0 flex-1 space-y-1">
          <FlashcardTopicTitles topic={topic} />
          <p className="text-xs text-muted-foreground">
            {level ? `${level.label}${FACT_SEPARATOR}` : ""}
            {formatNumber(topic.total)} کلمه
          </p>
          <div className="h-1.5 overflow-hidden rounded-full bg-muted">
            <div
              className="h-full rounded-full"
              style={{ width: `${share}%`, background: levelGradient(topic.difficulty) }}
            />
          </div>
        </div>
        <Badge variant={complete ? "success" : "secondary"}>
          <Check aria-hidden />
          {formatNumber(topic.practiced)}/{formatNumber(topic.total)}
        </Badge>
      </Link>
    </li>
  );
}

function Topics({ topics }: { topics: FlashcardTopic[] }) {
  // Adds up one count over all topics, chosen by `pick`. Topics of 10, 20 and 5 words give 35, and
  // the starting 0 keeps an empty list from throwing in `reduce`.
  const sum = (pick: (topic: FlashcardTopic) => number) =>
    topics.reduce((total, topic) => total + pick(topic), 0);
  return (
    <>
      <div className="grid grid-cols-3 gap-2">
        <Tile label="موضوع‌ها" value={topics.length} />
        <Tile label="کل کلمات" value={sum((topic) => topic.total)} />
        <Tile label="تمرین‌شده" value={sum((topic) => topic.practiced)} accent />
      </div>
      <Link to="/flashcards" className={buttonClass("primary", "h-12 w-full text-base")}>
        ورود به فلش‌کارت‌ها
        <ArrowLeft aria-hidden className="size-5" />
      </Link>
      <div className="flex items-center justify-between">
        <h3 className="font-bold">موضوع‌ها</h3>
        <Link to="/flashcards" className="text-sm font-semibold text-primary hover:underline">
          مشاهده همه
        </Link>
      </div>
      <ul aria-label="موضوع‌ها" className="space-y-2">
        {topics.slice(0, LISTED_TOPICS).map((topic) => (
          <TopicCard key={topic.id} topic={topic} />
        ))}
      </ul>
    </>
  );
}

/** The flashcards tab: totals, the way in, the first topics, and how practice with cards works. */
export function FlashcardOverview({ topics }: { topics: FlashcardTopic[] | undefined }) {
  // Undefined topics mean the read has not answered, and three skeletons stand in for the three
  // tiles. An empty array is an answer, and gets the notice instead.
  return (
    <div className="space-y-4">
      {!topics ? (
        <div data-testid="topics-loading" className="grid grid-cols-3 gap-2">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} className="h-20 rounded-2xl" />
          ))}
        </div>
      ) : topics.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center">
          <Inbox aria-hidden className="size-8 text-muted-foreground" />
          <p className="font-bold">هنوز موضوعی منتشر نشده</p>
          <p className="text-sm text-muted-foreground">به‌زودی واژگان توسط آموزشگاه اضافه می‌شود</p>
        </div>
      ) : (
        <Topics topics={topics} />
      )}
      <HowItWorks />
    </div>
  );
}
