/*
 * Pins down how the dashboard chooses its one main card and the short list beside it from
 * homework, exercises and classes. Small builders make items that are ready to be chosen, and each
 * test changes just the fields it is about. The card tests fix the order of priority between the
 * kinds of task. The list tests then check that what the card took is not repeated, and how the
 * remaining places are filled.
 */
import { describe, expect, it } from "vitest";
import type { ClassSummaryEntry } from "./classSummary.ts";
import {
  type DashboardExercise,
  type DashboardHomework,
  type DashboardInput,
  nextExercise,
  planDashboard,
} from "./primaryAction.ts";

/**
 * Due dates in the tests are overdue, due today or later relative to this fixed day, so the
 * results do not change with the real date.
 */
const TODAY = "2026-02-10";

/**
 * `dueRaw` is the value compared with today, while `dueDate` is the text shown. The "due" prefix
 * makes it plain in an expected string which of the two was used.
 */
const homework = (id: string, dueRaw: string | null, status: DashboardHomework["status"] = "pending") => ({
  id,
  title: `Homework ${id}`,
  className: `Class of ${id}`,
  status,
  dueRaw,
  dueDate: `due ${id}`,
});
/**
 * The defaults make an exercise that qualifies as the next one, so a single override is enough to
 * rule it out.
 */
const exercise = (sessionNum: number, fields: Partial<DashboardExercise> = {}): DashboardExercise => ({
  id: `ex-${sessionNum}`,
  sessionNum,
  levelCode: "b1",
  questionCount: 12,
  isCompleted: false,
  isUnlocked: true,
  isPublished: true,
  ...fields,
});
/**
 * The label tells today's class from a later one: "امروز" means today, another text a later day,
 * and null no next session. An empty `startTime` stands for a class without a usual start.
 */
const schoolClass = (
  classId: string,
  nextSessionLabel: string | null,
  startTime = "۱۶:۰۰",
): ClassSummaryEntry => ({
  classId,
  className: `Class ${classId}`,
  startTime,
  nextSessionLabel,
});
/**
 * The input is spread last, so a test names only the lists it needs and the others stay empty.
 */
const plan = (input: Partial<DashboardInput>) =>
  planDashboard({ homework: [], exercises: [], classes: [], today: TODAY, ...input });

describe("next exercise", () => {
  it("is the furthest item that is open, published, has questions and is not done", () => {
    // Items 1 and 2 both qualify, and each of the others breaks one condition. The result must
    // therefore be 2, the higher session number, and not 6, the last in the list.
    const items = [
      exercise(1),
      exercise(2),
      exercise(3, { isCompleted: true }),
      exercise(4, { isPublished: false }),
      exercise(5, { questionCount: 0 }),
      exercise(6, { isUnlocked: false }),
    ];
    expect(nextExercise(items)?.id).toBe("ex-2");
    // Without the first two items nothing qualifies, which gives null and not the least unsuitable
    // exercise.
    expect(nextExercise(items.slice(2))).toBeNull();
  });
});

describe("primary action", () => {
  // The rows run from the highest priority to the lowest: overdue homework, homework due today,
  // the next exercise, today's class, later homework, the next class and finally a review. Most
  // rows also hold a task of lower priority, so the winner has something to beat. Submitted and
  // graded homework is past its due date in these rows and must still be ignored. A homework
  // without a due date gives way to a dated one, even when it is listed first.
  it.each<[string, Partial<DashboardInput>, Record<string, unknown>]>([
    [
      "overdue homework, the earliest first, before anything else",
      {
        homework: [
          homework("h-today", TODAY),
          homework("h-late2", "2026-02-08"),
          homework("h-late1", "2026-02-01"),
        ],
        exercises: [exercise(3)],
        classes: [schoolClass("c", "امروز")],
      },
      {
        kind: "homework",
        itemId: "h-late1",
        eyebrow: "نیازمند توجه",
        title: "Homework h-late1",
        description: "تکلیف Class of h-late1 از موعد تحویل گذشته است.",
        button: "انجام تکلیف",
        path: "/homework",
        icon: "clipboardList",
        tone: "warning",
      },
    ],
    [
      "homework due today, with a timestamp due date",
      {
        homework: [{ ...homework("h", "2026-02-10T20:00:00+00:00"), className: "" }],
        exercises: [exercise(3)],
      },
      {
        kind: "homework",
        itemId: "h",
        eyebrow: "تا پایان امروز",
        description: "تکلیف کلاس را امروز تحویل بده.",
        button: "مشاهده تکلیف",
        tone: "warning",
      },
    ],
    [
      "the next exercise before today's class and later homework",
      {
        homework: [homework("h", "2026-02-20"), homework("done", "2026-02-01", "submitted")],
        exercises: [exercise(12, { questionCount: 1250 })],
        classes: [schoolClass("c", "امروز")],
      },
      {
        kind: "exercise",
        itemId: "ex-12",
        eyebrow: "قدم بعدی یادگیری",
        title: "تمرین جلسه ۱۲",
        description: "b1، ۱٬۲۵۰ سؤال برای ادامه مسیرت آماده است.",
        button: "شروع تمرین",
        path: "/exercise/ex-12",
        icon: "play",
        tone: "primary",
      },
    ],
    [
      "today's class, at its usual start",
      {
        homework: [homework("h", "2026-02-20")],
        classes: [schoolClass("c1", "فردا"), schoolClass("c2", "امروز"), schoolClass("c3", "امروز")],
      },
      {
        kind: "class",
        itemId: "c2",
        eyebrow: "برنامه امروز",
        title: "Class c2",
        description: "کلاس امروز ساعت ۱۶:۰۰ شروع می‌شود.",
        button: "جزئیات کلاس",
        path: "/classes",
        icon: "calendar",
        tone: "info",
      },
    ],
    [
      "today's class without a usual start",
      { classes: [schoolClass("c", "امروز", "")] },
      { kind: "class", description: "امروز کلاس داری." },
    ],
    [
      "homework due later, before the next class",
      { homework: [homework("h2", null), homework("h1", "2026-02-20")], classes: [schoolClass("c", "فردا")] },
      {
        kind: "homework",
        itemId: "h1",
        eyebrow: "کار بعدی",
        description: "مهلت تحویل: due h1",
        button: "آماده‌کردن تکلیف",
        tone: "primary",
      },
    ],
    [
      "the next class",
      { classes: [schoolClass("none", null), schoolClass("c", "فردا")] },
      {
        kind: "class",
        itemId: "c",
        eyebrow: "جلسه بعدی",
        title: "Class c",
        description: "فردا، ساعت ۱۶:۰۰",
        button: "مشاهده برنامه",
        tone: "info",
      },
    ],
    [
      "the next class without a usual start",
      { classes: [schoolClass("c", "شنبه ۱۱/۲۵", "")] },
      { kind: "class", description: "شنبه ۱۱/۲۵" },
    ],
    [
      "a review when nothing else applies",
      {
        homework: [homework("h", "2026-02-01", "graded")],
        exercises: [exercise(1, { isCompleted: true })],
        classes: [schoolClass("c", null)],
      },
      {
        kind: "review",
        itemId: null,
        eyebrow: "همه‌چیز مرتب است",
        title: "برای یک مرور کوتاه آماده‌ای؟",
        description: "امروز کار فوری نداری؛ می‌توانی واژه‌های قبلی را مرور کنی.",
        button: "مرور واژه‌ها",
        path: "/flashcards",
        icon: "checkCircle",
        tone: "success",
      },
    ],
  ])("%s", (_, input, action) => {
    // `toMatchObject` compares only the fields a row names, so the shorter rows check just what
    // differs in their case.
    expect(plan(input).primaryAction).toMatchObject(action);
  });
});

describe("today list", () => {
  // The input order is mixed on purpose. The card takes 1 February, so the list has to go on with
  // 8 February, then today's homework, then the exercise.
  it("shows the other overdue homework, then the one due today, then the exercise", () => {
    const { primaryAction, todayList } = plan({
      homework: [
        homework("h-today", TODAY),
        homework("h-late2", "2026-02-08"),
        homework("h-late1", "2026-02-01"),
      ],
      exercises: [exercise(3)],
    });
    expect(primaryAction.itemId).toBe("h-late1");
    // `toEqual` checks the order and every field. The same exercise that has a play icon on the
    // card has a book icon here.
    expect(todayList).toEqual([
      {
        key: "homework:h-late2",
        title: "Homework h-late2",
        meta: "Class of h-late2، از موعد گذشته",
        path: "/homework",
        icon: "clipboardList",
        tone: "warning",
        badge: "عقب‌افتاده",
      },
      {
        key: "homework:h-today",
        title: "Homework h-today",
        meta: "Class of h-today، مهلت تا امروز",
        path: "/homework",
        icon: "clipboardList",
        tone: "warning",
        badge: "امروز",
      },
      {
        key: "exercise:ex-3",
        title: "تمرین جلسه ۳",
        meta: "b1، ۱۲ سؤال",
        path: "/exercise/ex-3",
        icon: "bookOpen",
        tone: "primary",
        badge: "آماده",
      },
    ]);
  });

  it("keys each task by its kind and id, so two homework of one title stay apart", () => {
    const sameTitle = (id: string) => ({ ...homework(id, "2026-02-20"), title: "Essay" });
    // All three are due on the same day, so the given order decides: "a" goes to the card, and "b"
    // and "c" stay in the list. Keys built from the title would be equal for those two.
    const { todayList } = plan({ homework: [sameTitle("a"), sameTitle("b"), sameTitle("c")] });
    expect(todayList.map((item) => item.key)).toEqual(["homework:b", "homework:c"]);
  });

  // The homework due today outranks the exercise for the card, and the exercise then moves to the
  // list instead of being lost.
  it("does not repeat the card's homework, so the exercise comes first", () => {
    const { primaryAction, todayList } = plan({ homework: [homework("h", TODAY)], exercises: [exercise(3)] });
    expect(primaryAction.kind).toBe("homework");
    expect(todayList.map((item) => item.title)).toEqual(["تمرین جلسه ۳"]);
  });

  // Today's class c1 outranks homework due on 20 February, so it takes the card. Tomorrow's class
  // c2 appears in neither place, and c3, without a usual start, is described without an hour.
  it("lists today's classes other than the card's, and homework due later without a badge", () => {
    const { primaryAction, todayList } = plan({
      homework: [{ ...homework("h", "2026-02-20"), className: "" }],
      classes: [schoolClass("c1", "امروز"), schoolClass("c2", "فردا"), schoolClass("c3", "امروز", "")],
    });
    expect(primaryAction.itemId).toBe("c1");
    expect(todayList).toEqual([
      {
        key: "homework:h",
        title: "Homework h",
        meta: "تکلیف، تا due h",
        path: "/homework",
        icon: "clipboardList",
        tone: "primary",
        badge: null,
      },
      {
        key: "class:c3",
        title: "Class c3",
        meta: "کلاس امروز",
        path: "/classes",
        icon: "clock",
        tone: "info",
        badge: "امروز",
      },
    ]);
  });

  // All four homework are overdue. The first goes to the card, the second and third use up the
  // homework limit, and the fourth is dropped even though it is overdue. The exercise takes the
  // third and last place, which leaves none for today's class.
  it("takes at most two homework and three items in all", () => {
    const { todayList } = plan({
      homework: ["01", "02", "03", "04"].map((day) => homework(`h${day}`, `2026-02-${day}`)),
      exercises: [exercise(1)],
      classes: [schoolClass("c", "امروز")],
    });
    expect(todayList.map((item) => item.title)).toEqual(["Homework h02", "Homework h03", "تمرین جلسه ۱"]);
  });

  // The review is only the card's fallback, so it must not turn up as a list item as well.
  it("is empty beside the review card", () => {
    expect(plan({}).todayList).toEqual([]);
  });
});
