/*
 * Turns a student's homework, exercises and classes into one large action card and a short list of
 * further tasks. planDashboard sorts the pending homework, works out the due state of each item
 * and picks the candidate exercise and classes once. choosePrimaryAction then walks those
 * candidates from most to least urgent, and buildTodayList reads the same candidates together with
 * the chosen card, so the card has to be settled before the list. The school date comes in with
 * the input, and the input arrays are left in their own order.
 */
import { type ClassSummaryEntry, TODAY_LABEL } from "./classSummary.ts";
import { type DueState, dueState, type HomeworkStatus } from "./homework.ts";
import { FACT_SEPARATOR, formatNumber } from "./numbers.ts";
import type { DateText } from "./schoolDate.ts";
import type { ExerciseItem } from "./unlock.ts";

/** What the Dashboard needs of a homework item. */
export interface DashboardHomework {
  id: string;
  title: string;
  className: string;
  status: HomeworkStatus;
  /** The stored due date; its first ten characters are the day. */
  dueRaw: string | null;
  /** The due date as shown. */
  dueDate: string;
}

export type DashboardExercise = Pick<
  ExerciseItem,
  "id" | "sessionNum" | "levelCode" | "questionCount" | "isCompleted" | "isUnlocked" | "isPublished"
>;

export type ActionKind = "homework" | "exercise" | "class" | "review";
export type ActionTone = "warning" | "primary" | "info" | "success";
/** Named icons; the screen maps each to its picture. */
export type DashboardIcon = "clipboardList" | "play" | "calendar" | "checkCircle" | "bookOpen" | "clock";

export interface PrimaryAction {
  kind: ActionKind;
  /** The homework, exercise or class the card is about; null for the review card. */
  itemId: string | null;
  eyebrow: string;
  title: string;
  description: string;
  button: string;
  path: string;
  icon: DashboardIcon;
  tone: ActionTone;
}

export interface TodayItem {
  /** Unique within the list: the kind of task and its id. */
  key: string;
  title: string;
  meta: string;
  path: string;
  icon: DashboardIcon;
  tone: ActionTone;
  badge: string | null;
}

export interface DashboardInput {
  homework: readonly DashboardHomework[];
  exercises: readonly DashboardExercise[];
  classes: readonly ClassSummaryEntry[];
  /** The school date. */
  today: DateText;
}

export interface DashboardPlan {
  primaryAction: PrimaryAction;
  todayList: TodayItem[];
}

const TODAY_LIST_LENGTH = 3;

/** The furthest exercise the student can do now: open, published, with questions and not yet done. */
export function nextExercise(exercises: readonly DashboardExercise[]): DashboardExercise | null {
  // "Furthest" means last in the given array: nothing sorts here, so the caller's order decides.
  // With open, unfinished exercises at positions 2 and 5, the one at 5 is returned, even though 2
  // is still undone.
  return (
    exercises.findLast(
      (item) => item.isUnlocked && item.isPublished && item.questionCount > 0 && !item.isCompleted,
    ) ?? null
  );
}

/** Pending homework by due date as text, undated last, ties kept in their order. */
function pendingByDue(homework: readonly DashboardHomework[]): DashboardHomework[] {
  // The filter makes a new array, so the in-place sort never touches the caller's list.
  return homework
    .filter((item) => item.status === "pending")
    .sort((a, b) => {
      // Equality is tested before the null checks so that two undated items compare as 0;
      // otherwise each would claim to come after the other and the sort would be inconsistent.
      if (a.dueRaw === b.dueRaw) return 0;
      if (a.dueRaw === null) return 1;
      if (b.dueRaw === null) return -1;
      // Text comparison follows the calendar only while dates are written year first with padded
      // months and days: "2025-03-09" sorts before "2025-03-10".
      return a.dueRaw < b.dueRaw ? -1 : 1;
    });
}

const exerciseTitle = (exercise: DashboardExercise) => `تمرین جلسه ${formatNumber(exercise.sessionNum)}`;
const exerciseMeta = (exercise: DashboardExercise) =>
  `${exercise.levelCode}${FACT_SEPARATOR}${formatNumber(exercise.questionCount)} سؤال`;
const exercisePath = (exercise: DashboardExercise) => `/exercise/${exercise.id}`;

/**
 * The tone is left to the caller because homework is a warning when overdue or due today, but an
 * ordinary task when it is due later.
 */
function homeworkAction(
  item: DashboardHomework,
  texts: Pick<PrimaryAction, "eyebrow" | "description" | "button" | "tone">,
): PrimaryAction {
  return {
    kind: "homework",
    itemId: item.id,
    title: item.title,
    path: "/homework",
    icon: "clipboardList",
    ...texts,
  };
}

function classAction(
  entry: ClassSummaryEntry,
  texts: Pick<PrimaryAction, "eyebrow" | "description" | "button">,
): PrimaryAction {
  return {
    kind: "class",
    itemId: entry.classId,
    title: entry.className,
    path: "/classes",
    icon: "calendar",
    tone: "info",
    ...texts,
  };
}

/**
 * The choices shared by the card and the list. The pending homework is already sorted by due date,
 * and the due states are keyed by homework id, so ids must be unique: of two items with one id,
 * the later would set the state for both. The next class may be the same entry as today's class.
 */
interface Candidates {
  pending: DashboardHomework[];
  dueStates: Map<string, DueState>;
  exercise: DashboardExercise | null;
  todayClass: ClassSummaryEntry | undefined;
  nextClass: ClassSummaryEntry | undefined;
}

/** The single most urgent task: the first rule that applies, from overdue homework down to a review. */
function choosePrimaryAction({
  pending,
  dueStates,
  exercise,
  todayClass,
  nextClass,
}: Candidates): PrimaryAction {
  // An empty class name falls back to the general word too, which a null check alone would let
  // through.
  const className = (item: DashboardHomework) => item.className || "کلاس";
  // The pending list is sorted, so the first match is the homework that has been overdue longest.
  const overdue = pending.find((item) => dueStates.get(item.id) === "overdue");
  if (overdue) {
    return homeworkAction(overdue, {
      eyebrow: "نیازمند توجه",
      description: `تکلیف ${className(overdue)} از موعد تحویل گذشته است.`,
      button: "انجام تکلیف",
      tone: "warning",
    });
  }
  const dueToday = pending.find((item) => dueStates.get(item.id) === "today");
  if (dueToday) {
    return homeworkAction(dueToday, {
      eyebrow: "تا پایان امروز",
      description: `تکلیف ${className(dueToday)} را امروز تحویل بده.`,
      button: "مشاهده تکلیف",
      tone: "warning",
    });
  }
  // An available exercise outranks both a class today and homework that is due later.
  if (exercise) {
    return {
      kind: "exercise",
      itemId: exercise.id,
      eyebrow: "قدم بعدی یادگیری",
      title: exerciseTitle(exercise),
      description: `${exerciseMeta(exercise)} برای ادامه مسیرت آماده است.`,
      button: "شروع تمرین",
      path: exercisePath(exercise),
      icon: "play",
      tone: "primary",
    };
  }
  if (todayClass) {
    return classAction(todayClass, {
      eyebrow: "برنامه امروز",
      description: todayClass.startTime
        ? `کلاس امروز ساعت ${todayClass.startTime} شروع می‌شود.`
        : "امروز کلاس داری.",
      button: "جزئیات کلاس",
    });
  }
  // Overdue and due-today homework has already returned, so the first pending item is the nearest
  // later one. An undated item gets here only when no dated one is pending.
  const later = pending[0];
  if (later) {
    return homeworkAction(later, {
      eyebrow: "کار بعدی",
      description: `مهلت تحویل: ${later.dueDate}`,
      button: "آماده‌کردن تکلیف",
      tone: "primary",
    });
  }
  // A class labelled as today's would have returned above, so this label is a later one. It is the
  // first such class in the given order, not necessarily the soonest.
  if (nextClass) {
    return classAction(nextClass, {
      eyebrow: "جلسه بعدی",
      description: `${nextClass.nextSessionLabel ?? ""}${nextClass.startTime ? `${FACT_SEPARATOR}ساعت ${nextClass.startTime}` : ""}`,
      button: "مشاهده برنامه",
    });
  }
  // Reached only with no pending homework, no exercise and no scheduled class, so a card always
  // exists and the list under it is then empty.
  return {
    kind: "review",
    itemId: null,
    eyebrow: "همه‌چیز مرتب است",
    title: "برای یک مرور کوتاه آماده‌ای؟",
    description: "امروز کار فوری نداری؛ می‌توانی واژه‌های قبلی را مرور کنی.",
    button: "مرور واژه‌ها",
    path: "/flashcards",
    icon: "checkCircle",
    tone: "success",
  };
}

/**
 * Keyed by every due state, so a new state will not compile until it has its text here and its
 * badge below.
 */
const HOMEWORK_META: Record<DueState, (item: DashboardHomework) => string> = {
  overdue: () => "از موعد گذشته",
  today: () => "مهلت تا امروز",
  later: (item) => `تا ${item.dueDate}`,
};
const HOMEWORK_BADGE: Record<DueState, string | null> = { overdue: "عقب‌افتاده", today: "امروز", later: null };

/** Up to three further tasks under the large card, never repeating it. */
function buildTodayList(
  { pending, dueStates, exercise }: Candidates,
  classes: readonly ClassSummaryEntry[],
  primary: PrimaryAction,
): TodayItem[] {
  // Both kind and id must match, because a homework item and a class may carry the same id.
  const isPrimary = (kind: ActionKind, id: string) => primary.kind === kind && primary.itemId === id;

  // The card's item is removed before the cut to two, so it does not use up a place: with A on the
  // card and B, C and D pending, B and C are listed.
  const homework = pending
    .filter((item) => !isPrimary("homework", item.id))
    .slice(0, 2)
    .map((item): TodayItem => {
      const state = dueStates.get(item.id) ?? "later";
      return {
        key: `homework:${item.id}`,
        title: item.title,
        meta: `${item.className || "تکلیف"}${FACT_SEPARATOR}${HOMEWORK_META[state](item)}`,
        path: "/homework",
        icon: "clipboardList",
        tone: state === "later" ? "primary" : "warning",
        badge: HOMEWORK_BADGE[state],
      };
    });

  const exercises: TodayItem[] =
    exercise && !isPrimary("exercise", exercise.id)
      ? [
          {
            key: `exercise:${exercise.id}`,
            title: exerciseTitle(exercise),
            meta: exerciseMeta(exercise),
            path: exercisePath(exercise),
            icon: "bookOpen",
            tone: "primary",
            badge: "آماده",
          },
        ]
      : [];

  // Reads the full class list rather than the single candidate, so a second class today still
  // appears when the first is on the card.
  const todayClasses = classes
    .filter((entry) => entry.nextSessionLabel === TODAY_LABEL && !isPrimary("class", entry.classId))
    .map(
      (entry): TodayItem => ({
        key: `class:${entry.classId}`,
        title: entry.className,
        meta: entry.startTime ? `امروز${FACT_SEPARATOR}ساعت ${entry.startTime}` : "کلاس امروز",
        path: "/classes",
        icon: "clock",
        tone: "info",
        badge: "امروز",
      }),
    );

  // The order decides what is cut: two homework items and an exercise fill all three places and
  // push today's classes out.
  return [...homework, ...exercises, ...todayClasses].slice(0, TODAY_LIST_LENGTH);
}

/** The Dashboard's large card and the short list of further tasks under it. */
export function planDashboard(input: DashboardInput): DashboardPlan {
  const pending = pendingByDue(input.homework);
  const candidates: Candidates = {
    pending,
    dueStates: new Map(pending.map((item) => [item.id, dueState(item.dueRaw, input.today)])),
    exercise: nextExercise(input.exercises),
    todayClass: input.classes.find((entry) => entry.nextSessionLabel === TODAY_LABEL),
    nextClass: input.classes.find((entry) => entry.nextSessionLabel !== null),
  };
  const primaryAction = choosePrimaryAction(candidates);
  return { primaryAction, todayList: buildTodayList(candidates, input.classes, primaryAction) };
}
