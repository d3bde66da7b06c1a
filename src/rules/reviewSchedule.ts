import { type Card, createEmptyCard, fsrs, Rating, type State } from "ts-fsrs";
import { parseTimestamp } from "./dates.ts";

const scheduler = fsrs();

/** A scheduler card as stored, times as their text: one per student and question or flashcard. */
export interface ScheduledCard {
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
}

const readTime = (text: string): Date => parseTimestamp(text) ?? new Date(Number.NaN);

const toCard = (stored: ScheduledCard): Card => ({
  due: readTime(stored.due),
  stability: stored.stability,
  difficulty: stored.difficulty,
  elapsed_days: stored.elapsed_days,
  scheduled_days: stored.scheduled_days,
  learning_steps: stored.learning_steps,
  reps: stored.reps,
  lapses: stored.lapses,
  state: stored.state as State,
  last_review: stored.last_review ? readTime(stored.last_review) : undefined,
});

/**
 * The card after one answer: a right answer is rated Good, a wrong one Again. Only what went wrong is
 * scheduled, so a right answer to an item without a card leaves it without one (null).
 */
export function rateAnswer(
  stored: ScheduledCard | null,
  isCorrect: boolean,
  now: Date,
): ScheduledCard | null {
  if (!stored && isCorrect) return null;
  const card = scheduler.next(
    stored ? toCard(stored) : createEmptyCard(now),
    now,
    isCorrect ? Rating.Good : Rating.Again,
  ).card;
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.toISOString() ?? null,
  };
}

/** An item is due once its card's due time has come. */
export const isDue = (stored: ScheduledCard, now: Date): boolean =>
  readTime(stored.due).getTime() <= now.getTime();
