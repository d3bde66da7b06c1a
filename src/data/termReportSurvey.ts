/*
 * Reads the survey's questions and the student's responses for one term side by side, then
 * compares their ids to tell whether the survey is complete. The query is cached per student and
 * term, and fetches nothing until both are known.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";

export interface SurveyQuestion {
  id: number;
  question: string;
  sortOrder: number;
}

export interface SurveyState {
  questions: SurveyQuestion[];
  /** Every question has the student's answer for the term. */
  isCompleted: boolean;
}

/** The survey's questions and whether the student has answered all of them for the term. */
export async function fetchTermReportSurvey(studentId: string, termId: number): Promise<SurveyState> {
  const [questions, answered] = await Promise.all([
    backend
      .from<{ id: number; question: string; sort_order: number }>("term_report_survey_questions")
      .select("id,question,sort_order")
      .order("sort_order"),
    backend
      .from<{ question_id: number }>("term_report_survey_responses")
      .select("question_id")
      .eq("student_id", studentId)
      .eq("term_id", termId),
  ]);
  // A set tells 3 from "3", so the ids on both sides go through `Number` before they are compared.
  const answeredIds = new Set(answered.map((row) => Number(row.question_id)));
  // `every` is true for an empty list, so the length check keeps a survey without questions from
  // counting as completed.
  return {
    questions: questions.map((row) => ({ id: row.id, question: row.question, sortOrder: row.sort_order })),
    isCompleted: questions.length > 0 && questions.every((row) => answeredIds.has(Number(row.id))),
  };
}

/**
 * The term is compared with undefined rather than tested for truth, so a term id of 0 would still
 * be fetched.
 */
export const termReportSurveyQuery = (studentId: string | undefined, termId: number | undefined) =>
  queryOptions({
    queryKey: ["termReportSurvey", studentId, termId],
    queryFn: studentId && termId !== undefined ? () => fetchTermReportSurvey(studentId, termId) : skipToken,
  });

export const useTermReportSurvey = (studentId: string | undefined, termId: number | undefined) =>
  useQuery(termReportSurveyQuery(studentId, termId));
