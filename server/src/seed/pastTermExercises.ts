/*
 * Holds a fixed set of eight grammar and vocabulary exercises and writes them for one level,
 * numbered in the order of the list. Each exercise has four questions, one each of multiple
 * choice, fill in the blank, true or false, and word order. Choice answers are zero-based: for the
 * past of "go", answer 1 is "went". The insert leaves a level alone if it has an exercise already,
 * so it can be called again. It works in the caller's transaction and passes each question through
 * questionRow to get its column values.
 */
import type { Transaction } from "../db/database.ts";
import type { SeedExercise } from "./exerciseContent.ts";
import { questionRow } from "./questionRows.ts";

/**
 * The two labels shared by the true or false questions, the one for true first. The questions give
 * their answer as a boolean, not as one of these labels, so the order here matters as much as the
 * wording.
 */
const FA = ["درست", "غلط"] as const;
/**
 * The same instruction for each word order question; what differs is the sentence, written in its
 * correct order and without a final full stop or question mark.
 */
const ORDER = "کلمات را به ترتیب درست بچین.";

/** The exercises of last term's level, one for each of its first class meetings. */
export const PAST_TERM_EXERCISES: SeedExercise[] = [
  {
    title: "گذشته‌ی ساده",
    questions: [
      {
        type: "multiple_choice",
        text: "گذشته‌ی فعل «go» کدام است؟",
        options: ["goed", "went", "gone", "going"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "I ___ my grandmother last weekend. (visit)",
        answer: "visited",
        accepted: [],
      },
      {
        type: "true_false",
        text: "جمله‌ی «She didn't went to school.» درست است.",
        options: FA,
        answer: false,
      },
      { type: "word_order", text: ORDER, sentence: "We watched a film yesterday" },
    ],
  },
  {
    title: "مقایسه‌ی صفت‌ها",
    questions: [
      {
        type: "multiple_choice",
        text: "Tehran is ___ than Shiraz.",
        options: ["big", "bigger", "biggest", "more big"],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "This book is ___ than that one. (interesting)",
        answer: "more interesting",
        accepted: [],
      },
      { type: "true_false", text: "«better» صفت برتر «good» است.", options: FA, answer: true },
      { type: "word_order", text: ORDER, sentence: "My brother is taller than me" },
    ],
  },
  {
    title: "برنامه‌های آینده",
    questions: [
      {
        type: "multiple_choice",
        text: "معنی «I'm going to study tonight.» چیست؟",
        options: [
          "قصد دارم امشب درس بخوانم.",
          "دیشب درس خواندم.",
          "هر شب درس می‌خوانم.",
          "الان دارم درس می‌خوانم.",
        ],
        answer: 0,
      },
      {
        type: "fill_blank",
        text: "They ___ going to travel to Isfahan next month. (be)",
        answer: "are",
        accepted: [],
      },
      {
        type: "true_false",
        text: "جمله‌ی «He is going to buy a new phone.» درباره‌ی آینده است.",
        options: FA,
        answer: true,
      },
      { type: "word_order", text: ORDER, sentence: "What are you going to do" },
    ],
  },
  {
    title: "غذا و رستوران",
    questions: [
      {
        type: "multiple_choice",
        text: "معنی کلمه‌ی «menu» چیست؟",
        options: ["صورت‌حساب", "فهرست غذا", "آشپز", "میز"],
        answer: 1,
      },
      { type: "fill_blank", text: "Can I have a glass ___ water, please?", answer: "of", accepted: [] },
      { type: "true_false", text: "با «How much is it?» قیمت چیزی را می‌پرسیم.", options: FA, answer: true },
      { type: "word_order", text: ORDER, sentence: "I would like some tea" },
    ],
  },
  {
    title: "سفر و رفت‌وآمد",
    questions: [
      {
        type: "multiple_choice",
        text: "I go to work ___ bus.",
        options: ["in", "on", "by", "with"],
        answer: 2,
      },
      {
        type: "fill_blank",
        text: "The train ___ at eight o'clock every morning. (leave)",
        answer: "leaves",
        accepted: [],
      },
      { type: "true_false", text: "معنی کلمه‌ی «ticket» «بلیت» است.", options: FA, answer: true },
      { type: "word_order", text: ORDER, sentence: "How can I get to the station" },
    ],
  },
  {
    title: "کارهای روزانه",
    questions: [
      {
        type: "multiple_choice",
        text: "She ___ up at seven every day.",
        options: ["get", "gets", "getting", "is get"],
        answer: 1,
      },
      { type: "fill_blank", text: "I usually ___ breakfast at home. (have)", answer: "have", accepted: [] },
      { type: "true_false", text: "معنی «always» «هرگز» است.", options: FA, answer: false },
      { type: "word_order", text: ORDER, sentence: "He never drinks coffee at night" },
    ],
  },
  {
    title: "حال کامل",
    questions: [
      {
        type: "multiple_choice",
        text: "Have you ever ___ to Mashhad?",
        options: ["go", "went", "been", "being"],
        answer: 2,
      },
      { type: "fill_blank", text: "I have ___ this film twice. (see)", answer: "seen", accepted: [] },
      {
        type: "true_false",
        text: "جمله‌ی «She has finished her homework.» درست است.",
        options: FA,
        answer: true,
      },
      { type: "word_order", text: ORDER, sentence: "We have lived here for five years" },
    ],
  },
  {
    title: "مرور پایان ترم",
    questions: [
      {
        type: "multiple_choice",
        text: "کدام جمله درست است؟",
        options: ["He don't like tea.", "He doesn't like tea.", "He not like tea.", "He doesn't likes tea."],
        answer: 1,
      },
      {
        type: "fill_blank",
        text: "Yesterday we ___ football in the park. (play)",
        answer: "played",
        accepted: [],
      },
      { type: "true_false", text: "«worse» صفت برتر «bad» است.", options: FA, answer: true },
      { type: "word_order", text: ORDER, sentence: "It is going to rain tomorrow" },
    ],
  },
];

/** Writes the exercises and their questions for a level that has none yet; answers how many were written. */
export async function insertPastTermExercises(tx: Transaction, levelId: string): Promise<number> {
  // Counts whatever exercises the level has, wherever they came from, not only those of this list.
  const [existing] = await tx.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM exercise_sessions WHERE level_id = $1",
    [levelId],
  );
  // All or nothing: a level with a single exercise gets none of these, and missing ones are not
  // filled in. The 0 returned tells the caller that nothing was written. Adding an exercise to the
  // list therefore does not reach a level that was filled before.
  if ((existing?.n ?? 0) > 0) return 0;
  // The position in the list becomes the exercise's number, index 0 giving 1 and index 7 giving 8.
  // Reordering the list changes which class meeting an exercise belongs to.
  for (const [index, exercise] of PAST_TERM_EXERCISES.entries()) {
    // Written as published straight away, and before its questions, because they need the id this
    // returns.
    const [row] = await tx.query<{ id: string }>(
      "INSERT INTO exercise_sessions (level_id, order_num, title, is_published) VALUES ($1, $2, $3, true) RETURNING id",
      [levelId, index + 1, exercise.title],
    );
    // Question numbers start again at 1 in each exercise, so the four questions get 1 to 4. The
    // inserts are awaited in turn, one row at a time on the same transaction.
    for (const [order, question] of exercise.questions.entries()) {
      // Past terms' questions have no sound or picture.
      const q = questionRow(question, new Map());
      // The sound and picture columns are not named, so they keep their column defaults. The empty
      // map passed above holds no stored files, so a question that refers to a recording or
      // picture does not belong in this list.
      await tx.query(
        `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer,
                                        accepted_answers, options, words)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          row?.id,
          order + 1,
          q.type,
          q.question_text,
          q.correct_answer,
          q.accepted_answers,
          q.options,
          q.words,
        ],
      );
    }
  }
  // Equals the number written, since the loop skips none and a failing insert throws before this
  // point. It counts exercises, not questions: 8 for 32 question rows.
  return PAST_TERM_EXERCISES.length;
}
