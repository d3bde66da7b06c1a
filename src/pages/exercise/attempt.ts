import type { ExerciseResult } from "../../data/submitExercise.ts";
import type { AnswerValue, CheckResult, Question } from "../../rules/answerCheck.ts";

export type Pass = "first" | "review";

export interface PassRecord {
  answers: Record<string, AnswerValue>;
  results: Record<string, CheckResult>;
}

export interface AttemptState {
  pass: Pass;
  /** Index of the current question in the current pass. */
  position: number;
  first: PassRecord;
  /** The questions answered wrongly the first time, in the content's order. */
  reviewList: Question[];
  review: PassRecord;
  finished: boolean;
  errorText: string | null;
  result: ExerciseResult | null;
  /** One per attempt: every try of a submission carries it, a restart makes a new one. */
  requestId: string;
  /** Set from the start of a submission until it fails, or after its success until a restart. */
  submitting: boolean;
}

export type AttemptAction =
  | { type: "answered"; questionId: string; answer: AnswerValue; result: CheckResult }
  | { type: "advanced" }
  | { type: "reviewStarted"; questions: Question[] }
  | { type: "submitStarted" }
  | { type: "submitSucceeded"; result: ExerciseResult }
  | { type: "submitFailed"; errorText: string }
  | { type: "errorShown"; errorText: string }
  | { type: "restarted"; requestId: string };

const emptyPass = (): PassRecord => ({ answers: {}, results: {} });

export const startAttempt = (requestId: string): AttemptState => ({
  pass: "first",
  position: 0,
  first: emptyPass(),
  reviewList: [],
  review: emptyPass(),
  finished: false,
  errorText: null,
  result: null,
  requestId,
  submitting: false,
});

export function attemptReducer(state: AttemptState, action: AttemptAction): AttemptState {
  switch (action.type) {
    case "answered": {
      const key = state.pass === "first" ? "first" : "review";
      const record = state[key];
      return {
        ...state,
        [key]: {
          answers: { ...record.answers, [action.questionId]: action.answer },
          results: { ...record.results, [action.questionId]: action.result },
        },
      };
    }
    case "advanced":
      return { ...state, position: state.position + 1 };
    case "reviewStarted":
      return { ...state, pass: "review", position: 0, reviewList: action.questions, errorText: null };
    case "submitStarted":
      return { ...state, submitting: true, errorText: null };
    case "submitSucceeded":
      return { ...state, result: action.result, finished: true };
    case "submitFailed":
      return { ...state, submitting: false, errorText: action.errorText };
    case "errorShown":
      return { ...state, errorText: action.errorText };
    case "restarted":
      return startAttempt(action.requestId);
  }
}

export const passQuestions = (state: AttemptState, content: readonly Question[]): readonly Question[] =>
  state.pass === "first" ? content : state.reviewList;

export const passRecord = (state: AttemptState): PassRecord =>
  state.pass === "first" ? state.first : state.review;

/** The content's questions whose first answer was wrong, in the content's order. */
export const wrongFirstAnswers = (state: AttemptState, content: readonly Question[]): Question[] =>
  content.filter((question) => state.first.results[question.id]?.isCorrect === false);

export type NextStep = "advance" | "review" | "submit";

/** What the next button does: the next question, the review pass after a first pass with mistakes, or submit. */
export function nextStep(state: AttemptState, content: readonly Question[]): NextStep {
  if (state.position < passQuestions(state, content).length - 1) return "advance";
  if (state.pass === "first" && wrongFirstAnswers(state, content).length > 0) return "review";
  return "submit";
}

export function nextLabel(state: AttemptState, content: readonly Question[]): string {
  const step = nextStep(state, content);
  if (step === "advance") return state.pass === "first" ? "سؤال بعدی" : "مرور بعدی";
  if (step === "review") return `مرور ${wrongFirstAnswers(state, content).length} اشتباه`;
  return state.pass === "first" ? "مشاهده نتیجه" : "ثبت و مشاهده نتیجه";
}

/** Halves go up, as `Math.round` does for the non-negative values shown here. */
export const progressPercent = (position: number, count: number): number =>
  count === 0 ? 0 : Math.round(((position + 1) * 100) / count);

export const correctCount = (score: number, questionCount: number): number =>
  Math.round((score * questionCount) / 100);

export function verdict(score: number): string {
  if (score >= 100) return "عالی بود!";
  if (score >= 70) return "خوب بود!";
  return "همین تلاش تو ارزشمند است";
}
