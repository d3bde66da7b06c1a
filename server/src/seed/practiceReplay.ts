import { randomUUID } from "node:crypto";
import { type AnswerValue, isRightAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { parseTimestamp } from "../../../src/rules/dates.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { scorePercent } from "../learning/exerciseAward.ts";
import { type QueueRow, rateCards } from "../learning/reviewQueue.ts";
import { DAILY_FLASHCARD_XP, type FlashcardReviewResult } from "../practice/flashcardReview.ts";
import { type ItemSource, planRun, RUN_SIZE } from "../practice/runPlan.ts";
import { answersWith } from "./studyHistory.ts";

/** Something a student did, in time order: an exercise attempt, or a practice XP row with nothing behind it. */
export type Happening =
  | { kind: "attempt"; at: Date; exerciseId: string; answers: Record<string, AnswerValue> }
  | { kind: "smart_review" | "flashcards"; at: Date; xpRowId: string; amount: number };

/** What the replays read: the published exercises' questions and flashcard topics. */
export interface PracticeContent {
  /** Each exercise's questions, by exercise id, in the exercises' order. */
  exercises: ReadonlyMap<string, readonly Question[]>;
  /** Per level id, its questions, the most often answered wrong first (ties in the exercises' order). */
  frequent: ReadonlyMap<string, readonly Question[]>;
  /** Each topic's flashcard ids in their order. */
  topics: readonly (readonly string[])[];
}

/** What a student had recorded before the replay. */
export interface StudentBefore {
  studentId: string;
  /** Their cards in the question review queue. */
  cards: readonly QueueRow[];
  /** The terms they were seated in, oldest first. */
  terms: readonly { level_id: string; start: string; end: string }[];
  /** Flashcard XP already recorded, per school day. */
  flashcardDays: Readonly<Record<string, number>>;
  /** Where their round of flashcard topics starts, so the students do not all study the same one. */
  firstTopic: number;
}

export interface RunWrite {
  id: string;
  student_id: string;
  run_date: string;
  item_count: number;
  correct_count: number;
  score: number;
  answers: Record<string, AnswerValue>;
  created_at: string;
  completed_at: string;
  items: { position: number; item_id: string; source: ItemSource; question: Question }[];
}

export interface QuizWrite {
  student_id: string;
  request_id: string;
  viewed: readonly string[];
  tested_count: number;
  correct_count: number;
  xp_awarded: number;
  result: FlashcardReviewResult;
  created_at: string;
}

/** What one student's replay records: the ledger rows get their source and the amount the rules give. */
export interface PracticeWrites {
  studentId: string;
  runs: RunWrite[];
  quizzes: QuizWrite[];
  /** A bare XP row and what it becomes; an amount of 0 removes it. */
  ledger: { id: string; source_id: string; amount: number }[];
  /** The queue cards rated in the replay, with when each one first entered the queue. */
  cards: (QueueRow & { entered_at: string | null })[];
}

const time = (text: string): number => parseTimestamp(text)?.getTime() ?? Number.NaN;

/** A smart review is built a few minutes before it is submitted. */
const RUN_MINUTES = 5;

/**
 * Replays one student's practice in order, as the procedures would have recorded it: an attempt's wrong first
 * answers enter the review queue; a day's smart review takes what is due then, the level's most missed
 * questions filling in, and is answered right as many times as its XP; a flashcard quiz views a whole topic
 * and tests as many of its cards, all right, as it earns under the daily cap. A card already reviewed at or
 * after a moment holds that moment's history (the exercise procedure wrote it), so it is left as it is.
 */
export function replayPractice(
  student: StudentBefore,
  happenings: readonly Happening[],
  content: PracticeContent,
): PracticeWrites {
  const byId = new Map([...content.exercises.values()].flat().map((question) => [question.id, question]));
  // Ties go by the questions' order in their exercises, not by their ids, so every seeded school is alike.
  const rank = new Map([...byId.keys()].map((id, position) => [id, position]));
  const cards = new Map(student.cards.map((card) => [card.item_id, card]));
  const entered = new Map<string, string>();
  const rated = new Set<string>();
  const flashcardDays = new Map(Object.entries(student.flashcardDays));
  const writes: PracticeWrites = {
    studentId: student.studentId,
    runs: [],
    quizzes: [],
    ledger: [],
    cards: [],
  };
  let nextTopic = student.firstTopic;

  const rate = (answers: readonly { itemId: string; isCorrect: boolean }[], at: Date) => {
    const open = answers.filter(({ itemId }) => {
      const last = cards.get(itemId)?.last_review;
      return !last || time(last) < at.getTime();
    });
    for (const card of rateCards(open, [...cards.values()], at)) {
      if (!cards.has(card.item_id)) entered.set(card.item_id, at.toISOString());
      cards.set(card.item_id, card);
      rated.add(card.item_id);
    }
  };

  const levelOn = (day: string) =>
    (student.terms.find((term) => term.start <= day && day <= term.end) ?? student.terms.at(-1))?.level_id;

  const smartReview = (at: Date, xpRowId: string, amount: number) => {
    const due = [...cards.values()]
      .filter((card) => byId.has(card.item_id) && time(card.due) <= at.getTime())
      .sort((a, b) => time(a.due) - time(b.due) || (rank.get(a.item_id) ?? 0) - (rank.get(b.item_id) ?? 0))
      .slice(0, RUN_SIZE);
    const term = (content.frequent.get(levelOn(schoolDate(at)) ?? "") ?? [])
      .filter((question) => !cards.has(question.id))
      .slice(0, RUN_SIZE * 2);
    const shown = planRun({
      personal_question: due.map((card) => ({ itemId: card.item_id, source: "personal_question" })),
      personal_flashcard: [],
      term_question: term.map((question) => ({ itemId: question.id, source: "term_question" })),
    }).flatMap((item) => {
      const question = byId.get(item.itemId);
      return question ? [{ ...item, question }] : [];
    });
    if (shown.length === 0) {
      writes.ledger.push({ id: xpRowId, source_id: "", amount: 0 });
      return;
    }
    const answers = answersWith(
      shown.map((item) => item.question),
      amount,
    );
    const outcomes = shown.map((item) => ({
      itemId: item.itemId,
      isCorrect: isRightAnswer(item.question, answers[item.itemId]),
    }));
    const correct = outcomes.filter((item) => item.isCorrect).length;
    const built = new Date(at.getTime() - RUN_MINUTES * 60_000);
    const id = randomUUID();
    writes.runs.push({
      id,
      student_id: student.studentId,
      run_date: schoolDate(built),
      item_count: shown.length,
      correct_count: correct,
      score: scorePercent(correct, shown.length),
      answers,
      created_at: built.toISOString(),
      completed_at: at.toISOString(),
      items: shown.map((item, position) => ({
        position,
        item_id: item.itemId,
        source: item.source,
        question: item.question,
      })),
    });
    writes.ledger.push({ id: xpRowId, source_id: id, amount: correct });
    rate(outcomes, at);
  };

  const quiz = (at: Date, xpRowId: string, amount: number) => {
    const topic = content.topics[nextTopic++ % content.topics.length] ?? [];
    const day = schoolDate(at);
    const before = flashcardDays.get(day) ?? 0;
    const awarded = Math.max(0, Math.min(amount, DAILY_FLASHCARD_XP - before, topic.length));
    flashcardDays.set(day, before + awarded);
    const requestId = randomUUID();
    writes.quizzes.push({
      student_id: student.studentId,
      request_id: requestId,
      viewed: topic,
      tested_count: awarded,
      correct_count: awarded,
      xp_awarded: awarded,
      result: {
        awardedXp: awarded,
        dailyAwarded: before + awarded,
        dailyRemaining: Math.max(0, DAILY_FLASHCARD_XP - before - awarded),
        dailyLimit: DAILY_FLASHCARD_XP,
      },
      created_at: at.toISOString(),
    });
    writes.ledger.push({ id: xpRowId, source_id: requestId, amount: awarded });
  };

  for (const happening of happenings) {
    if (happening.kind === "attempt") {
      const questions = content.exercises.get(happening.exerciseId) ?? [];
      rate(
        questions.map((question) => ({
          itemId: question.id,
          isCorrect: isRightAnswer(question, happening.answers[question.id]),
        })),
        happening.at,
      );
    } else if (happening.kind === "smart_review")
      smartReview(happening.at, happening.xpRowId, happening.amount);
    else quiz(happening.at, happening.xpRowId, happening.amount);
  }
  writes.cards = [...rated].flatMap((id) => {
    const card = cards.get(id);
    return card ? [{ ...card, entered_at: entered.get(id) ?? null }] : [];
  });
  return writes;
}
