/*
 * Lists the day's lessons as cards, each with a badge, its facts and one action. Two separate
 * conditions decide that action: whether the lesson is unlocked for the student, and whether its
 * content is ready. `LessonCard` combines them to choose between a link and a disabled button,
 * while `StateBadge` and `ButtonLabel` look at unlocking and completion only. `LessonList` handles
 * loading and the empty day around the cards.
 */
import { FileText, Inbox, Lock, Play, RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import type { ExerciseItem } from "../../data/todayExercises.ts";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";

/**
 * Content counts as ready only when it is published and has at least one question; a published
 * lesson with 0 questions is still not ready.
 */
const isReady = (item: ExerciseItem) => item.isPublished && item.questionCount > 0;

/**
 * The order matters: a locked lesson shows as locked even if it was completed before, so
 * completion is asked about second.
 */
function StateBadge({ item }: { item: ExerciseItem }) {
  if (!item.isUnlocked) return <Badge variant="secondary">هنوز باز نشده</Badge>;
  if (item.isCompleted) return <Badge variant="success">تکمیل شده · قابل مرور</Badge>;
  return <Badge variant="default">آماده‌ی شروع</Badge>;
}

/**
 * Checks in the same order as `StateBadge`, so the button and the badge of a card agree. Change
 * both together.
 */
function ButtonLabel({ item }: { item: ExerciseItem }) {
  if (!item.isUnlocked)
    return (
      <>
        <Lock aria-hidden className="size-4" />
        قفل
      </>
    );
  if (item.isCompleted)
    return (
      <>
        <RotateCcw aria-hidden className="size-4" />
        مرور دوباره
      </>
    );
  return (
    <>
      <Play aria-hidden className="size-4" />
      شروع
    </>
  );
}

function LessonCard({ item }: { item: ExerciseItem }) {
  const ready = isReady(item);
  // Either condition blocks the lesson. An unlocked lesson with no questions gets a disabled
  // button plus the warning below, while a locked lesson with ready content gets the disabled
  // button alone.
  const blocked = !item.isUnlocked || !ready;
  // Shared by the disabled button and the link, so both have the same size and colour. A completed
  // lesson takes the quieter look, as opening it again is a repeat.
  const buttonLook = buttonClass(item.isCompleted ? "secondary" : "primary", "h-10 shrink-0 px-4 text-sm");
  // Best score and attempts appear only on completed lessons, and a missing best score is written
  // as 0. The session number and level code are isolated left to right, so the Persian text around
  // them cannot reorder their characters.
  return (
    <li className="space-y-3 rounded-2xl border border-border bg-card p-4 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="font-bold">
          جلسه <bdi dir="ltr">{item.sessionNum}</bdi>
          {FACT_SEPARATOR}
          <bdi dir="ltr">{item.levelCode}</bdi>
        </h3>
        <StateBadge item={item} />
      </div>
      <div className="flex items-center justify-between gap-3">
        <p className="flex items-center gap-1.5 text-sm text-muted-foreground">
          <FileText aria-hidden className="size-4 shrink-0" />
          <span>
            {formatNumber(item.questionCount)} سوال
            {item.isCompleted
              ? `${FACT_SEPARATOR}بهترین نتیجه ${formatNumber(item.bestScore ?? 0)}٪${FACT_SEPARATOR}${formatNumber(item.attemptCount)} تلاش`
              : null}
          </span>
        </p>
        {blocked ? (
          <button type="button" disabled className={buttonLook}>
            <ButtonLabel item={item} />
          </button>
        ) : (
          <Link to={`/exercise/${item.id}`} className={buttonLook}>
            <ButtonLabel item={item} />
          </Link>
        )}
      </div>
      {ready ? null : (
        <p className="rounded-xl border border-warning/40 bg-warning-soft p-3 text-sm text-warning">
          محتوای این جلسه هنوز آماده نشده است
        </p>
      )}
    </li>
  );
}

/** Today's lessons in the read's order; `smartReview` goes above them once the list is known. */
export function LessonList({
  items,
  smartReview,
}: {
  items: ExerciseItem[] | undefined;
  smartReview: ReactNode;
}) {
  // Returns before `smartReview` is placed, so that node is not drawn while the lessons load. Once
  // they arrive it shows above an empty day's notice too.
  if (!items)
    return (
      <div data-testid="lessons-loading" className="space-y-3 rounded-2xl border border-border bg-card p-4">
        <Skeleton className="h-5 w-1/3" />
        <Skeleton className="h-4 w-2/3" />
        <Skeleton className="h-10 w-24" />
      </div>
    );
  return (
    <div className="space-y-3">
      {smartReview}
      {items.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center text-muted-foreground">
          <Inbox aria-hidden className="size-8" />
          <p>امروز تمرینی برای شما باز نیست</p>
        </div>
      ) : (
        <ul aria-label="جلسات یادگیری روزانه" className="space-y-3">
          {items.map((item) => (
            <LessonCard key={item.id} item={item} />
          ))}
        </ul>
      )}
    </div>
  );
}
