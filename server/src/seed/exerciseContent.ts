/*
 * Holds the demo school's exercise sessions as plain data. Nothing here computes anything, and
 * both imports are type-only, so they vanish at run time and serve just to check the recording and
 * picture names. A session is a title with a list of questions, and a question is one shape of a
 * union told apart by its type field, which also settles what form its answer takes. The order of
 * the array carries meaning: a session holds no number of its own, and the two constants at the
 * end point at sessions by position, so adding, removing or moving one means checking those
 * constants too.
 */
import type { LessonPicture } from "./lessonPictures.ts";
import type { LessonRecording } from "./lessonRecordings.ts";

/** One question of the demo school, written the way a teacher thinks of it; the seed turns it into rows. */
export type SeedQuestion =
  | { type: "multiple_choice"; text: string; options: string[]; answer: number }
  | { type: "listening"; text: string; recording: LessonRecording; options: string[]; answer: number }
  | { type: "image_choice"; text: string; picture: LessonPicture; options: string[]; answer: number }
  | { type: "true_false"; text: string; options: readonly [string, string]; answer: boolean }
  | { type: "fill_blank"; text: string; answer: string; accepted: string[] }
  | { type: "word_order"; text: string; sentence: string };

/**
 * These two properties are all that a session says about itself. It has no flag for being
 * unpublished or for being left empty on purpose; EMPTY_EXERCISE and UNPUBLISHED_EXERCISE say that
 * from outside, by place in DEMO_EXERCISES. Places count from 1 while array indexes count from 0,
 * so the shopping session at index 7 is position 8. A new session put in before the last two
 * shifts both of them by one, and the compiler will not notice that the constants are then stale.
 */
export interface SeedExercise {
  /**
   * The topic in Persian, even where the questions under it are in English. The sixteen titles all
   * differ, though the type does not demand it. Wording has no effect on a session's role: the
   * midterm review and the final exam get their special treatment from their positions, not from
   * what they are called.
   */
  title: string;
  /**
   * May be empty, as it is for the midterm review. Where a question has a numeric answer, it is an
   * index into options counted from 0: for the sun picture, answer 3 picks the fourth option, "the
   * sun". The compiler does not check that range, so reordering or removing options means
   * correcting the index by hand. A fill_blank marks its gap with ___ in the text, and its
   * accepted list repeats the main answer beside the variants, as with "doesn't" and "does not". A
   * word_order question has no answer field, because its sentence is already the right order.
   */
  questions: SeedQuestion[];
}

/**
 * Labels for true_false questions whose statement is framed in English, such as «Turn left» means
 * «به راست بپیچید». The label for true must stay first: the answer is a boolean rather than an
 * index, so the pair's order is the one thing that ties each label to its meaning. Swapping them
 * would turn every such question round without a type error. The as const keeps this a fixed pair;
 * without it the type would widen to string[], which does not fit the two-item tuple that
 * SeedQuestion asks for.
 */
const EN = ["True", "False"] as const;
/**
 * The same pair for statements framed in Persian, again with the label for true first. The
 * language of the framing decides which pair a question takes, not the language of the words it
 * quotes: «Quarter to nine» یعنی ... quotes English but is a Persian sentence, so it uses these
 * labels. With answer true, that question is matched by "درست"; the one claiming that «They is my
 * parents.» is correct has answer false and is matched by "غلط".
 */
const FA = ["درست", "غلط"] as const;
/**
 * The instruction shared by the word_order questions, asking the student to put the words in the
 * right order. It gives no hint of the content, so what tells one such question from another is
 * its sentence alone. Those sentences are written without a closing full stop or question mark, as
 * in "Where are you from", so no mark clings to the last word and gives its place away. The
 * capital on the first word is kept. None of the sentences uses the same word twice, which spares
 * the student two pieces that look alike.
 */
const ORDER = "کلمات را به ترتیب درست بچین.";

/** The exercise sessions of the demo student's level, one per class session, in order. */
export const DEMO_EXERCISES: SeedExercise[] = [
  {
    title: "سلام و معرفی",
    questions: [
      {
        type: "multiple_choice",
        text: "معنی کلمه‌ی «neighbour» چیست؟",
        options: ["هم‌کلاسی", "همسایه", "همکار", "مهمان"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "Hi, my name ___ Sara. (be)",
        answer: "is",
        accepted: ["is"],
      },
      { type: "word_order", text: ORDER, sentence: "Where are you from" },
      {
        type: "true_false",
        text: "«Nice to meet you.» is a good answer to «How are you?»",
        options: EN,
        answer: false,
      },
      {
        type: "multiple_choice",
        text: "A: How are you? B: ___",
        options: ["I'm twenty.", "I'm fine, thanks.", "I'm from Tabriz.", "I'm a student."],
        answer: 1,
      },
    ],
  },
  {
    title: "خانواده",
    questions: [
      {
        type: "multiple_choice",
        text: "My mother's brother is my ___.",
        options: ["cousin", "nephew", "uncle", "grandfather"],
        answer: 2,
      },
      {
        type: "listening",
        text: "گوش کن. برادر گوینده چه کاره است؟",
        recording: "doctor",
        options: ["معلم", "پزشک", "مهندس", "راننده"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "This is my sister. ___ name is Mina.",
        answer: "Her",
        accepted: ["Her"],
      },
      { type: "word_order", text: ORDER, sentence: "My grandmother lives with us" },
      {
        type: "true_false",
        text: "جمله‌ی «They is my parents.» درست است.",
        options: FA,
        answer: false,
      },
    ],
  },
  {
    title: "کارهای روزانه",
    questions: [
      {
        type: "fill_blank",
        text: "She ___ coffee every morning. (drink)",
        answer: "drinks",
        accepted: ["drinks"],
      },
      {
        type: "multiple_choice",
        text: "«I usually get up at seven.» یعنی:",
        options: [
          "من معمولاً ساعت هفت بیدار می‌شوم.",
          "من همیشه ساعت هفت می‌خوابم.",
          "من هیچ‌وقت ساعت هفت بیدار نمی‌شوم.",
          "من ساعت هفت به خانه برمی‌گردم.",
        ],
        answer: 0,
      },
      { type: "word_order", text: ORDER, sentence: "He takes the bus to work" },
      {
        type: "fill_blank",
        text: "He ___ like fish. (do, negative)",
        answer: "doesn't",
        accepted: ["doesn't", "does not"],
      },
      {
        type: "true_false",
        text: "«Always» means «همیشه».",
        options: EN,
        answer: true,
      },
    ],
  },
  {
    title: "غذا و نوشیدنی",
    questions: [
      {
        type: "listening",
        text: "گوش کن. گوینده چه چیزی سفارش می‌دهد؟",
        recording: "tea",
        options: ["قهوه", "چای", "آب پرتقال", "شیر"],
        answer: 1,
      },
      {
        type: "multiple_choice",
        text: "Would you like ___ apple?",
        options: ["a", "an", "some", "any"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "There isn't ___ milk in the fridge. (some / any)",
        answer: "any",
        accepted: ["any"],
      },
      { type: "word_order", text: ORDER, sentence: "How much is this sandwich" },
      {
        type: "true_false",
        text: "جمله‌ی «How much bread do we need?» درست است.",
        options: FA,
        answer: true,
      },
    ],
  },
  {
    title: "مکان‌های شهر",
    questions: [
      {
        type: "multiple_choice",
        text: "معنی کلمه‌ی «library» چیست؟",
        options: ["کتاب‌فروشی", "کتابخانه", "مدرسه", "آزمایشگاه"],
        answer: 1,
      },
      {
        type: "listening",
        text: "گوش کن. گوینده دنبال کجاست؟",
        recording: "station",
        options: ["ایستگاه قطار", "فرودگاه", "کتابخانه", "بیمارستان"],
        answer: 0,
      },
      {
        type: "image_choice",
        text: "این تصویر چه چیزی را نشان می‌دهد؟",
        picture: "house",
        options: ["a school", "a house", "a shop", "a hospital"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "The bank is ___ the post office and the café. (بین)",
        answer: "between",
        accepted: ["between"],
      },
      { type: "word_order", text: ORDER, sentence: "Is there a pharmacy near here" },
      {
        type: "multiple_choice",
        text: "You buy medicine at a ___.",
        options: ["bakery", "pharmacy", "museum", "stadium"],
        answer: 1,
      },
      {
        type: "true_false",
        text: "«Turn left» means «به راست بپیچید».",
        options: EN,
        answer: false,
      },
      {
        type: "multiple_choice",
        text: "A: Where's the museum? B: It's ___ the park.",
        options: ["next to", "at the moment", "since", "during"],
        answer: 0,
      },
      {
        type: "fill_blank",
        text: "Go straight ___ and take the second street on the right.",
        answer: "on",
        accepted: ["on", "ahead"],
      },
      { type: "word_order", text: ORDER, sentence: "Where is the nearest bus stop" },
    ],
  },
  {
    title: "ساعت و تاریخ",
    questions: [
      {
        type: "listening",
        text: "گوش کن. کلاس چه ساعتی شروع می‌شود؟",
        recording: "time",
        options: ["4:00", "4:30", "5:30", "3:45"],
        answer: 1,
      },
      {
        type: "multiple_choice",
        text: "My birthday is ___ May.",
        options: ["on", "at", "in", "to"],
        answer: 2,
      },
      {
        type: "fill_blank",
        text: "It's 7:00. It's seven ___.",
        answer: "o'clock",
        accepted: ["o'clock", "oclock"],
      },
      { type: "word_order", text: ORDER, sentence: "What time does the film start" },
      {
        type: "true_false",
        text: "«Quarter to nine» یعنی ساعت هشت و چهل و پنج دقیقه.",
        options: FA,
        answer: true,
      },
    ],
  },
  {
    title: "آب‌وهوا و فصل‌ها",
    questions: [
      {
        type: "listening",
        text: "What is the weather like today?",
        recording: "weather",
        options: ["Sunny and hot", "Cold and rainy", "Windy and dry", "Snowy"],
        answer: 1,
      },
      {
        type: "image_choice",
        text: "What do you need on a rainy day?",
        picture: "umbrella",
        options: ["sunglasses", "a hat", "an umbrella", "a scarf"],
        answer: 2,
      },
      {
        type: "image_choice",
        text: "این تصویر چه چیزی را نشان می‌دهد؟",
        picture: "sun",
        options: ["the moon", "a star", "a cloud", "the sun"],
        answer: 3,
      },
      {
        type: "fill_blank",
        text: "In winter it is ___ in Tabriz. (سرد)",
        answer: "cold",
        accepted: ["cold"],
      },
      { type: "word_order", text: ORDER, sentence: "It is very hot in summer" },
    ],
  },
  {
    title: "خرید",
    questions: [
      {
        type: "multiple_choice",
        text: "A: How much is this T-shirt? B: ___",
        options: ["It's blue.", "It's 300,000 tomans.", "It's medium.", "It's cotton."],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "These shoes are too small. Do you have them in a ___ size? (بزرگ‌تر)",
        answer: "bigger",
        accepted: ["bigger", "larger"],
      },
      { type: "word_order", text: ORDER, sentence: "Can I pay by card" },
      {
        type: "true_false",
        text: "«Can I try it on?» means «می‌توانم آن را پرو کنم؟»",
        options: EN,
        answer: true,
      },
      {
        type: "multiple_choice",
        text: "معنی کلمه‌ی «cheap» چیست؟",
        options: ["گران", "ارزان", "نو", "کهنه"],
        answer: 1,
      },
    ],
  },
  {
    title: "آخر هفته‌ی گذشته",
    questions: [
      {
        type: "fill_blank",
        text: "I ___ to the cinema last night. (go)",
        answer: "went",
        accepted: ["went"],
      },
      {
        type: "multiple_choice",
        text: "___ you see your friends last weekend?",
        options: ["Do", "Did", "Were", "Are"],
        answer: 1,
      },
      { type: "word_order", text: ORDER, sentence: "We visited our grandparents on Friday" },
      {
        type: "true_false",
        text: "جمله‌ی «She didn't went to school yesterday.» درست است.",
        options: FA,
        answer: false,
      },
      {
        type: "fill_blank",
        text: "They ___ football in the park yesterday. (play)",
        answer: "played",
        accepted: ["played"],
      },
    ],
  },
  {
    title: "سفر",
    questions: [
      {
        type: "multiple_choice",
        text: "معنی کلمه‌ی «luggage» چیست؟",
        options: ["بلیت", "چمدان و بار", "گذرنامه", "پرواز"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "We're going to travel ___ train. (با)",
        answer: "by",
        accepted: ["by"],
      },
      { type: "word_order", text: ORDER, sentence: "I would like a window seat" },
      {
        type: "true_false",
        text: "«Check in» at a hotel means you arrive and get your room.",
        options: EN,
        answer: true,
      },
      {
        type: "multiple_choice",
        text: "You show your ___ at passport control.",
        options: ["passport", "menu", "receipt", "map"],
        answer: 0,
      },
    ],
  },
  {
    title: "سلامتی",
    questions: [
      {
        type: "multiple_choice",
        text: "A: What's the matter? B: ___",
        options: ["I have a headache.", "I'm twenty-five.", "It's on Monday.", "Yes, please."],
        answer: 0,
      },
      {
        type: "fill_blank",
        text: "You look tired. You ___ go to bed early. (توصیه)",
        answer: "should",
        accepted: ["should"],
      },
      { type: "word_order", text: ORDER, sentence: "I don't feel very well today" },
      {
        type: "true_false",
        text: "جمله‌ی «You should to drink more water.» درست است.",
        options: FA,
        answer: false,
      },
      {
        type: "multiple_choice",
        text: "معنی «a sore throat» چیست؟",
        options: ["گلودرد", "سردرد", "دندان‌درد", "کمردرد"],
        answer: 0,
      },
    ],
  },
  {
    title: "سرگرمی‌ها",
    questions: [
      {
        type: "fill_blank",
        text: "I enjoy ___ books in my free time. (read)",
        answer: "reading",
        accepted: ["reading"],
      },
      {
        type: "image_choice",
        text: "What can you see in the picture?",
        picture: "tree",
        options: ["a tree", "a flower", "a river", "a mountain"],
        answer: 0,
      },
      { type: "word_order", text: ORDER, sentence: "How often do you go swimming" },
      {
        type: "true_false",
        text: "«I'm into music» means «I like music a lot».",
        options: EN,
        answer: true,
      },
      {
        type: "multiple_choice",
        text: "She is good ___ painting.",
        options: ["in", "at", "on", "for"],
        answer: 1,
      },
    ],
  },
  {
    title: "برنامه‌های آینده",
    questions: [
      {
        type: "fill_blank",
        text: "Next summer we ___ going to visit Shiraz. (be)",
        answer: "are",
        accepted: ["are"],
      },
      {
        type: "multiple_choice",
        text: "«I'm going to study medicine.» یعنی:",
        options: [
          "قرار است پزشکی بخوانم.",
          "دیروز پزشکی خواندم.",
          "پزشکی را دوست ندارم.",
          "پزشکی خواندن سخت است.",
        ],
        answer: 0,
      },
      { type: "word_order", text: ORDER, sentence: "What are you going to do tomorrow" },
    ],
  },
  {
    title: "مقایسه",
    questions: [
      {
        type: "fill_blank",
        text: "Tehran is ___ than Yazd. (big)",
        answer: "bigger",
        accepted: ["bigger"],
      },
      {
        type: "multiple_choice",
        text: "This is the ___ day of the year.",
        options: ["hotter", "hottest", "most hot", "hot"],
        answer: 1,
      },
      { type: "word_order", text: ORDER, sentence: "My sister is taller than me" },
    ],
  },
  { title: "مرور میان‌ترم", questions: [] },
  {
    title: "آزمون پایانی",
    questions: [
      {
        type: "multiple_choice",
        text: "I have lived here ___ 2020.",
        options: ["for", "since", "from", "at"],
        answer: 1,
      },
    ],
  },
];

/** Position (from 1) of the exercise session that is left without questions, and of the unpublished one. */
export const EMPTY_EXERCISE = 15;
/**
 * Index 15 in DEMO_EXERCISES, the final exam, which is also the last entry. Unlike the session at
 * position 15 it does have a question, so being unpublished and being empty stay two separate
 * cases in the demo data. A session appended after it leaves this number right; one inserted
 * before it makes the number point at the wrong session until it is raised.
 */
export const UNPUBLISHED_EXERCISE = 16;
