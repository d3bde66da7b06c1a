/*
 * Fetches today's smart review run and shapes the untyped reply into a session with its questions.
 * The reply is read as a record, its entries become questions through `toQuestion`, and the result
 * is cached per student without ageing.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import type { Question } from "../rules/answerCheck.ts";
import { figure, isRecord, recordOf } from "../rules/replyValues.ts";
import { toQuestion } from "../rules/storedQuestion.ts";

export type ReviewSource = "personal_question" | "personal_flashcard" | "term_question";

/** A question of the run, with where it comes from and an example sentence shown above it. */
export type ReviewItem = Question & { source: string; example?: string };

export interface SmartReviewSession {
  runId: string;
  date: string;
  status: "active" | "completed";
  itemCount: number;
  /**
   * Null when the reply carries no figure, which differs from 0 correct answers.
   */
  correctCount: number | null;
  score: number | null;
  xpAwarded: number;
  items: ReviewItem[];
}

/**
 * Only a missing value becomes empty text; a numeric id 7 reads as "7", and 0 as "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * `figure` alone would turn null into 0, so absence is tested first.
 */
const figureOrNone = (value: unknown): number | null =>
  value === undefined || value === null ? null : figure(value);

function toReviewItem(raw: Record<string, unknown>): ReviewItem {
  const item: ReviewItem = { ...toQuestion(raw), source: text(raw.source) };
  const example = text(raw.example);
  // Set only when there is text, so an item without an example lacks the key altogether.
  if (example !== "") item.example = example;
  return item;
}

/**
 * Entries that are not records are filtered out before `toReviewItem` reads their fields.
 * `itemCount` comes from the reply, not from the list, so the two can differ.
 */
export function toSmartReviewSession(raw: unknown): SmartReviewSession {
  const reply = recordOf(raw);
  return {
    runId: text(reply.runId),
    date: text(reply.date),
    status: reply.status === "completed" ? "completed" : "active",
    itemCount: figure(reply.itemCount),
    correctCount: figureOrNone(reply.correctCount),
    score: figureOrNone(reply.score),
    xpAwarded: figure(reply.xpAwarded),
    items: Array.isArray(reply.items) ? reply.items.filter(isRecord).map(toReviewItem) : [],
  };
}

/**
 * The request names no student; the id serves only the query key and the choice to run the read.
 */
export async function fetchSmartReviewSession(): Promise<SmartReviewSession> {
  return toSmartReviewSession(await backend.rpc("get_smart_review_session"));
}

/** Today's run: the same all day, so it is read again only when marked stale. */
export const smartReviewSessionQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["smartReviewSession", studentId],
    queryFn: studentId ? fetchSmartReviewSession : skipToken,
    staleTime: Number.POSITIVE_INFINITY,
  });

export const useSmartReviewSession = (studentId: string | undefined) =>
  useQuery(smartReviewSessionQuery(studentId));
