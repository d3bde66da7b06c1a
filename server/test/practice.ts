import type { Database } from "../src/db/database.ts";
import { insertRow } from "./rows.ts";

export interface PlannedCard {
  word: string;
  definition?: string | null;
  example?: string | null;
}

/** A flashcard topic with its cards, published unless told otherwise; returns the topic's and cards' ids. */
export async function addFlashcardTopic(
  db: Database,
  options: {
    title: string;
    difficulty: string;
    cards: readonly PlannedCard[];
    emoji?: string | null;
    sortOrder?: number;
    published?: boolean;
  },
): Promise<{ topicId: string; cardIds: string[] }> {
  const topicId = await insertRow(db, "flashcard_topics", {
    title: options.title,
    difficulty: options.difficulty,
    emoji: options.emoji,
    sort_order: options.sortOrder,
    is_published: options.published ?? true,
  });
  const cardIds: string[] = [];
  for (const [index, card] of options.cards.entries())
    cardIds.push(
      await insertRow(db, "flashcards", {
        topic_id: topicId,
        word: card.word,
        definition: card.definition,
        example: card.example,
        // Cards keep the order they are given in.
        created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, index)).toISOString(),
      }),
    );
  return { topicId, cardIds };
}

/**
 * Questions in the student's personal queue as a wrong answer leaves them: rated Again, due a minute after
 * `answeredAt` (an instant's text; now by default).
 */
export async function queueQuestions(
  db: Database,
  options: { studentId: string; questionIds: readonly string[]; answeredAt?: string },
): Promise<void> {
  const at = new Date(options.answeredAt ?? Date.now());
  for (const questionId of options.questionIds)
    await db.query(
      `INSERT INTO review_queue (student_id, question_id, due, stability, difficulty, learning_steps, reps, state,
                                 last_review, created_at)
       VALUES ($1, $2, $3::timestamptz + interval '1 minute', 0.2, 6.4, 0, 1, 1, $3::timestamptz, $3::timestamptz)`,
      [options.studentId, questionId, at.toISOString()],
    );
}
