import { queryOptions, useQuery } from "@tanstack/react-query";
import { backend, isBackendError } from "../backend/index.ts";
import type { Question } from "../rules/answerCheck.ts";
import { isRecord } from "../rules/replyValues.ts";
import { toQuestion } from "../rules/storedQuestion.ts";
import { readProcedureReply } from "./procedures.ts";

export interface ExerciseContent {
  /** The exercise session's id. */
  id: string;
  sessionNum: number;
  levelCode: string;
  /** In the order the session gives them. */
  questions: Question[];
}

/** The procedure's reply as the player's record; an empty or malformed reply means no such session. */
export function toExerciseContent(raw: unknown): ExerciseContent {
  if (!isRecord(raw) || Object.keys(raw).length === 0) throw new Error("Exercise session not found");
  const reply = readProcedureReply("get_exercise_content", raw);
  return { ...reply, questions: reply.questions.map(toQuestion) };
}

export async function fetchExerciseQuestions(exerciseId: string): Promise<ExerciseContent> {
  return toExerciseContent(await backend.rpc("get_exercise_content", { p_session: exerciseId }));
}

/**
 * The service's answer that this student has no such exercise to play: unknown, of another level,
 * unpublished or locked (404/403), or an id that is not one (400). Asking again changes nothing.
 */
const isExerciseRefused = (error: unknown): boolean =>
  isBackendError(error) && error.kind === "service" && [400, 403, 404].includes(error.status);

// As many as every other read.
const READ_RETRIES = 2;

/** A refused exercise is not asked again and is no app failure: the screen shows it has no content. */
export const exerciseQuestionsQuery = (exerciseId: string) =>
  queryOptions({
    queryKey: ["exerciseQuestions", exerciseId] as const,
    queryFn: () => fetchExerciseQuestions(exerciseId),
    enabled: exerciseId !== "",
    retry: (failures, error) => !isExerciseRefused(error) && failures < READ_RETRIES,
    throwOnError: (error) => !isExerciseRefused(error),
  });

export const useExerciseQuestions = (exerciseId: string) => useQuery(exerciseQuestionsQuery(exerciseId));
