import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import type { Question } from "../rules/answerCheck.ts";
import { toQuestion } from "../rules/storedQuestion.ts";
import { callProcedure, readProcedureReply } from "./procedures.ts";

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

/** The session reply read through its schema, each item shaped as the question card takes it. */
export function toSmartReviewSession(raw: unknown): SmartReviewSession {
  const reply = readProcedureReply("get_smart_review_session", raw);
  return {
    ...reply,
    items: reply.items.map(({ source, example, ...question }) => {
      const item: ReviewItem = { ...toQuestion(question), source };
      if (example) item.example = example;
      return item;
    }),
  };
}

export async function fetchSmartReviewSession(): Promise<SmartReviewSession> {
  return toSmartReviewSession(await callProcedure("get_smart_review_session"));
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
