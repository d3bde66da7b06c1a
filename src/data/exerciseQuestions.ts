import { queryOptions, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { isBlank, type Question } from "../rules/answerCheck.ts";

export interface ExerciseContent {
  /** The exercise session's id. */
  id: string;
  sessionNum: number;
  levelCode: string;
  /** In the order the session gives them. */
  questions: Question[];
}

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.map(text) : undefined;

const present = (value: unknown): string | undefined => {
  const url = text(value);
  return url === "" ? undefined : url;
};

/** Accepted answers without blank ones; a question that lists none accepts its model answer. */
function acceptedAnswers(value: unknown, correctAnswer: string): string[] {
  if (Array.isArray(value)) return value.map(text).filter((answer) => !isBlank(answer));
  return correctAnswer === "" ? [] : [correctAnswer];
}

export function toQuestion(raw: Raw): Question {
  const correctAnswer = text(raw.correctAnswer);
  const question: Question = {
    id: text(raw.id),
    type: text(raw.type),
    questionText: text(raw.questionText),
    correctAnswer,
    acceptedAnswers: acceptedAnswers(raw.acceptedAnswers, correctAnswer),
  };
  const options = textList(raw.options);
  const words = textList(raw.words);
  const audioUrl = present(raw.audioUrl);
  const imageUrl = present(raw.imageUrl);
  if (options) question.options = options;
  if (words) question.words = words;
  if (audioUrl) question.audioUrl = audioUrl;
  if (imageUrl) question.imageUrl = imageUrl;
  return question;
}

/** The procedure's answer as the player's record; an empty or malformed answer means no such session. */
export function toExerciseContent(raw: unknown): ExerciseContent {
  if (!isRecord(raw) || Object.keys(raw).length === 0) throw new Error("Exercise session not found");
  return {
    id: text(raw.id),
    sessionNum: typeof raw.sessionNum === "number" && Number.isFinite(raw.sessionNum) ? raw.sessionNum : 0,
    levelCode: text(raw.levelCode),
    questions: Array.isArray(raw.questions) ? raw.questions.filter(isRecord).map(toQuestion) : [],
  };
}

export async function fetchExerciseQuestions(exerciseId: string): Promise<ExerciseContent> {
  return toExerciseContent(await backend.rpc("get_exercise_content", { p_session: exerciseId }));
}

export const exerciseQuestionsQuery = (exerciseId: string) =>
  queryOptions({
    queryKey: ["exerciseQuestions", exerciseId] as const,
    queryFn: () => fetchExerciseQuestions(exerciseId),
    enabled: exerciseId !== "",
  });

export const useExerciseQuestions = (exerciseId: string) => useQuery(exerciseQuestionsQuery(exerciseId));
