/*
 * Reads the topics with their nested cards and the student's review counts, joins the two into one
 * list and offers it as a cached query.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { buildTopics, type FlashcardTopic, type TopicRow } from "../rules/flashcards.ts";

export type { Flashcard, FlashcardTopic } from "../rules/flashcards.ts";

/** The published topics with their cards, in the school's order, with the student's practice on each card. */
export async function fetchFlashcardTopics(studentId: string): Promise<FlashcardTopic[]> {
  // Neither read needs the other's result, so they run together; if one fails, the whole fetch
  // fails. The creation time settles the order of topics with an equal sort_order.
  const [topics, progress] = await Promise.all([
    backend
      .from<TopicRow>("flashcard_topics")
      .select(
        "id,title,difficulty,emoji,sort_order,flashcards(id,topic_id,word,definition,example,created_at)",
      )
      .eq("is_published", true)
      .order("sort_order", { ascending: true })
      .order("created_at", { ascending: true }),
    backend
      .from<{ flashcard_id: string; review_count: number }>("flashcard_progress")
      .select("flashcard_id,review_count")
      .eq("student_id", studentId),
  ]);
  return buildTopics(topics, progress);
}

/**
 * The student id is part of the key, so cached practice is kept apart per student; without an id
 * nothing is fetched.
 */
export const flashcardTopicsQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["flashcardTopics", studentId],
    queryFn: studentId ? () => fetchFlashcardTopics(studentId) : skipToken,
  });

export const useFlashcardTopics = (studentId: string | undefined) =>
  useQuery(flashcardTopicsQuery(studentId));
