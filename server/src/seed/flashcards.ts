/*
 * Writes the vocabulary topics and their cards in one transaction, then records a quiz on the
 * first topic through the same procedure layer the server has, dated to the evening before. The
 * transaction hands the first topic's stored ids and words to that quiz, so the cards must exist
 * before the call is made.
 */
import { randomUUID } from "node:crypto";
import { addDays } from "../../../src/rules/schoolDate.ts";
import { callProcedure } from "../procedures/call.ts";
import { reviewFlashcardsTracked } from "../procedures/reviewFlashcardsTracked.ts";
import { eveningOf, findDemoStudent } from "./demoLearner.ts";
import { FLASHCARD_TOPICS } from "./flashcardsContent.ts";
import type { SeedStep } from "./step.ts";

/** The demo student's quiz of yesterday evening: the first topic, two of its words answered wrong. */
const YESTERDAY_WRONG = new Set(["aunt", "cousin"]);
const QUIZ_SIZE = 5;

/**
 * The published flashcard topics of the three levels; the demo student studied the first topic yesterday,
 * so today's smart review holds the two words they missed.
 */
export const flashcardsStep: SeedStep = {
  name: "flashcards",
  async run({ db, today }) {
    const firstTopic = await db.transaction(async (tx) => {
      const cards: { id: string; word: string }[][] = [];
      for (const [order, topic] of FLASHCARD_TOPICS.entries()) {
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO flashcard_topics (title, difficulty, emoji, sort_order, is_published)
           VALUES ($1, $2, $3, $4, true) RETURNING id`,
          [topic.title, topic.difficulty, topic.emoji, order + 1],
        );
        // All cards of a topic go in with one statement. Within a transaction now() stands still,
        // so the position in milliseconds gives each card of the topic its own created_at: the
        // first gets now(), the seventh now() plus 6 ms.
        const inserted = await tx.query<{ id: string; word: string }>(
          `INSERT INTO flashcards (topic_id, word, definition, example, created_at)
             SELECT $1, c.word, c.definition, c.example, now() + c.position * interval '1 millisecond'
               FROM jsonb_to_recordset($2::jsonb) AS c(word text, definition text, example text, position int)
           RETURNING id, word`,
          [row?.id, JSON.stringify(topic.cards.map((card, position) => ({ ...card, position })))],
        );
        cards.push(inserted);
      }
      return cards[0] ?? [];
    });
    const student = await findDemoStudent(db);
    // Takes the last five of the seven family words: sister, brother, grandmother, aunt and
    // cousin. The two wrong words must lie in this range, or they would be sent as untested.
    const tested = new Set(firstTopic.slice(-QUIZ_SIZE).map((card) => card.word));
    // Sends every card of the topic: mother and father as untested, three as correct, two as
    // wrong. The request id is new on each run.
    await callProcedure(
      db,
      student.id,
      reviewFlashcardsTracked,
      {
        p_results: firstTopic.map((card) =>
          tested.has(card.word)
            ? { flashcard_id: card.id, tested: true, correct: !YESTERDAY_WRONG.has(card.word) }
            : { flashcard_id: card.id, tested: false },
        ),
        p_request: randomUUID(),
      },
      eveningOf(addDays(today, -1), 30),
    );
    // With the present content this is 8 topics and 59 words.
    const words = FLASHCARD_TOPICS.reduce((sum, topic) => sum + topic.cards.length, 0);
    return `${FLASHCARD_TOPICS.length} flashcard topics with ${words} words, one quiz of the demo student`;
  },
};
