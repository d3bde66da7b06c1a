/** A teacher's file attached to a homework, stored in the lesson media bucket. */
export interface SeedAttachment {
  /**
   * Folder and file name together, such as "homework/new-words-lesson-6.txt".
   */
  path: string;
  /**
   * The title shown to people may differ from the file name in the path, and may be null, as for
   * the "going to" examples.
   */
  name: string | null;
  /**
   * The whole content of the file, as plain text.
   */
  text: string;
}

/** How the demo student stands with a homework: not sent, sent, or graded. */
export type SeedHomeworkState =
  | { kind: "pending" }
  | { kind: "submitted"; daysAgo: number; answer: string; file?: { name: string; text: string } }
  | { kind: "graded"; daysAgo: number; answer: string; grade: number; feedback: string };

/**
 * One homework with its due date and the student's standing kept relative to the day of seeding.
 * dueIn is signed, while daysAgo inside the state counts backwards as a positive number: dueIn -10
 * with daysAgo 11 puts the second date one day before the due date.
 */
export interface SeedHomework {
  title: string;
  /**
   * May hold line breaks, written as \n in the string.
   */
  description: string;
  /** Due date in days from the demo's today (negative: in the past). */
  dueIn: number;
  /**
   * Left out when the homework has no file. The seed test expects both kinds in the student's
   * classes, with and without a file.
   */
  attachment?: SeedAttachment;
  /**
   * The kind decides which other fields exist, so check it before reading a grade. A grade of 0 is
   * a real grade and must not be treated as a missing one. The seed test counts on exactly one
   * "submitted" homework and on the grades 0 and 18, so changing the states in the list below
   * means changing that test.
   */
  state: SeedHomeworkState;
}

/**
 * Everything between the backticks reaches the file as typed, blank lines and the last line break
 * included. The homework that attaches it promises ten words, so keep the count in step with its
 * title.
 */
const NEW_WORDS = `Ten new words — lesson 6

1. library — کتابخانه
2. neighbour — همسایه
3. journey — سفر
4. receipt — رسید
5. luggage — چمدان و بار
6. appointment — قرار ملاقات
7. medicine — دارو
8. exhibition — نمایشگاه
9. umbrella — چتر
10. opposite — روبه‌روی

برای هر کلمه یک جمله‌ی انگلیسی بنویس. Example: I borrowed two books from the library.
`;

/**
 * Attached with a null name, which gives the seed a file that has no display title.
 */
const GOING_TO = `Plans with "going to"

I'm going to visit my grandparents in Shiraz.
We're going to learn to swim this summer.
My brother is going to start a new job next month.

پنج جمله مثل این‌ها درباره‌ی برنامه‌های تابستانت بنویس.
`;

/** The homework of the demo student's level class, from overdue to graded. */
export const LEVEL_CLASS_HOMEWORK: SeedHomework[] = [
  {
    title: "نامه به یک دوست",
    description:
      "یک نامه‌ی کوتاه (حدود ۸۰ کلمه) به یک دوست بنویس و از آخر هفته‌ات برایش تعریف کن.\nاز زمان گذشته‌ی ساده استفاده کن.",
    dueIn: -3,
    state: { kind: "pending" },
  },
  {
    title: "ده کلمه‌ی تازه‌ی درس ششم",
    description: "فهرست کلمه‌ها در فایل پیوست است. برای هر کلمه یک جمله‌ی انگلیسی بنویس.",
    dueIn: 0,
    attachment: { path: "homework/new-words-lesson-6.txt", name: "کلمه‌های درس ششم.txt", text: NEW_WORDS },
    state: { kind: "pending" },
  },
  {
    title: "برنامه‌های تابستان با going to",
    description: "نمونه‌ها را در فایل پیوست ببین و پنج جمله درباره‌ی برنامه‌های تابستانت بنویس.",
    dueIn: 4,
    attachment: { path: "homework/going-to-examples.txt", name: null, text: GOING_TO },
    state: { kind: "pending" },
  },
  {
    title: "معرفی خانواده",
    description: "خانواده‌ات را در شش تا هشت جمله معرفی کن: اسم، شغل و یک ویژگی هر نفر.",
    dueIn: 2,
    state: {
      kind: "submitted",
      daysAgo: 1,
      answer:
        "There are four people in my family. My father is an engineer and he is very patient. My mother is a teacher. My brother Arash is a doctor; he works at a hospital.",
      file: {
        name: "خانواده‌ی من.txt",
        text: "My family\n\nMy father, Reza, is an engineer. My mother, Mahnaz, teaches English. My brother Arash is a doctor.\n",
      },
    },
  },
  {
    title: "کارهای روزانه",
    description: "یک روز معمولی‌ات را با زمان حال ساده توصیف کن.",
    dueIn: -10,
    state: {
      kind: "graded",
      daysAgo: 11,
      answer:
        "I usually get up at seven. I have breakfast with my sister and then I go to work by bus. My sister go to university. In the evening I read or watch a film.",
      grade: 18,
      feedback: "خیلی خوب بود. فقط به s سوم‌شخص مفرد دقت کن: «My sister goes»، نه «My sister go».",
    },
  },
  {
    title: "خلاصه‌ی داستان هفته",
    description: "داستان «The Lost Key» را در پنج جمله خلاصه کن.",
    dueIn: -7,
    state: {
      kind: "graded",
      daysAgo: 6,
      answer: "I like stories. My favourite book is about a cat.",
      grade: 0,
      feedback: "پاسخت درباره‌ی داستان این هفته نبود. لطفاً داستان را دوباره بخوان و با استاد هماهنگ کن.",
    },
  },
];

/** One homework for each other class the demo student is in. */
export const OTHER_CLASS_HOMEWORK: SeedHomework = {
  title: "آماده شدن برای گفت‌وگوی کلاس",
  description: "سه سؤال درباره‌ی آخرین سفرت آماده کن تا در کلاس از هم‌کلاسی‌ات بپرسی.",
  dueIn: 5,
  state: { kind: "pending" },
};
