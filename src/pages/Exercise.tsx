import { useEffect, useRef } from "react";
import { capture } from "../app/analytics.ts";
import { useExerciseQuestions } from "../data/exerciseQuestions.ts";
import { ContentLoading, ContentMissing, NoQuestions } from "./exercise/EmptyStates.tsx";
import { ExercisePlayer } from "./exercise/ExercisePlayer.tsx";
import { exerciseProperties } from "./exercise/events.ts";

/** The exercise at `/exercise/:exerciseId`: its content is read once, then played as often as the student likes. */
export default function Exercise({ exerciseId }: { exerciseId: string }) {
  const { data: content, isPending, fetchStatus } = useExerciseQuestions(exerciseId);
  // The exercise whose start was last sent: a restart, or the content read again, sends nothing more.
  const startedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!content || content.questions.length === 0 || startedFor.current === exerciseId) return;
    startedFor.current = exerciseId;
    capture("exercise_started", exerciseProperties(exerciseId, content));
  }, [content, exerciseId]);

  // A read paused while offline is still on its way; only a read that never starts (no id) has no content.
  if (isPending && fetchStatus !== "idle") return <ContentLoading />;
  if (!content) return <ContentMissing />;
  if (content.questions.length === 0) return <NoQuestions />;
  return <ExercisePlayer key={exerciseId} exerciseId={exerciseId} content={content} />;
}
