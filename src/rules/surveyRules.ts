/**
 * The end-of-term survey's editing rules. The app shows the survey only with exactly three questions and
 * counts it done when each question's id has an answer, so once students answered, the questions stay the
 * same three (another would ask them again for a term they finished), and a question's wording stays as
 * it was answered.
 */
export const SURVEY_QUESTION_COUNT = 3;

/** Results of a class are shown only from this many students who answered, so nobody's answer shows. */
export const MIN_SURVEY_ANSWERS = 5;

export interface SurveyQuestionState {
  id: number;
  question: string;
  sortOrder: number;
  /** Answers it has, over every term. */
  answers: number;
}

export interface WantedSurveyQuestion {
  /** Absent for a new question. */
  id?: number;
  question: string;
  sortOrder: number;
}

export interface SurveyProblem {
  field: string;
  code: string;
  message: string;
}

/** What keeps the wanted questions from replacing the current ones; none when they may. */
export function surveyProblems(
  current: readonly SurveyQuestionState[],
  wanted: readonly WantedSurveyQuestion[],
): SurveyProblem[] {
  const problems: SurveyProblem[] = [];
  if (wanted.length !== SURVEY_QUESTION_COUNT)
    problems.push({
      field: "questions",
      code: "three_questions",
      message: "نظرسنجی دقیقاً سه سؤال دارد؛ با تعداد دیگر به دانش‌آموز نشان داده نمی‌شود.",
    });
  const byId = new Map(current.map((question) => [question.id, question]));
  const answered = current.some((question) => question.answers > 0);
  for (const [index, question] of wanted.entries()) {
    const field = `questions.${index}`;
    if (question.question.trim() === "")
      problems.push({ field: `${field}.question`, code: "question_blank", message: "متن سؤال را بنویسید." });
    if (question.id === undefined) continue;
    const before = byId.get(question.id);
    if (!before)
      problems.push({ field: `${field}.id`, code: "question_not_found", message: "این سؤال پیدا نشد." });
    else if (before.answers > 0 && before.question !== question.question.trim())
      problems.push({
        field: `${field}.question`,
        code: "question_answered",
        message: "به این سؤال پاسخ داده‌اند؛ متن آن دیگر عوض نمی‌شود.",
      });
  }
  const kept = new Set(wanted.flatMap((question) => (question.id === undefined ? [] : [question.id])));
  const sameSet = kept.size === current.length && wanted.every((question) => question.id !== undefined);
  if (answered && !sameSet)
    problems.push({
      field: "questions",
      code: "survey_answered",
      message: "دانش‌آموزان به نظرسنجی پاسخ داده‌اند؛ سؤالی افزوده یا حذف نمی‌شود.",
    });
  return problems;
}
