import { useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { markStale } from "./staleKeys.ts";
import { useTapWrite } from "./tapWrite.ts";
import { termReportSurveyQuery } from "./termReportSurvey.ts";

export interface SurveyAnswers {
  studentId: string;
  termId: number;
  /** The rating (1–5) of each question, by question id. */
  ratings: ReadonlyMap<number, number>;
}

/** Stores the student's ratings of the term, one row per question, in one insert. */
export async function submitTermReportSurvey(answers: SurveyAnswers): Promise<void> {
  await backend.from("term_report_survey_responses").insert(
    [...answers.ratings].map(([questionId, rating]) => ({
      student_id: answers.studentId,
      term_id: answers.termId,
      question_id: Number(questionId),
      rating,
    })),
  );
}

export function useSubmitTermReportSurvey() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["submitTermReportSurvey"],
    mutationFn: submitTermReportSurvey,
    onSuccess: (_result, answers) =>
      markStale(queryClient, [termReportSurveyQuery(answers.studentId, answers.termId).queryKey]),
  });
}
