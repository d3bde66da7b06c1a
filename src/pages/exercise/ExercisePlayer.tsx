/*
 * Runs one exercise attempt from its first question to the result screen. The whole attempt lives
 * in the attemptReducer state, whose pass decides which questions and which record are on show.
 * Answers coming up from QuestionView are dispatched into the current pass, and the next button
 * follows nextStep: advance, open the review, or submit. A submission sends the answers of both
 * passes under the attempt's requestId; its result swaps QuestionView for ResultView, whose
 * restart begins a fresh state.
 */
import { useReducer } from "react";
import { capture } from "../../app/analytics.ts";
import { useStudent } from "../../app/student.tsx";
import type { ExerciseContent } from "../../data/exerciseQuestions.ts";
import { useSubmitExercise } from "../../data/submitExercise.ts";
import { PlayerHeader } from "../../elements/PlayerHeader.tsx";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import {
  attemptReducer,
  nextLabel,
  nextStep,
  passQuestions,
  passRecord,
  startAttempt,
  wrongFirstAnswers,
} from "./attempt.ts";
import { exerciseProperties } from "./events.ts";
import { QuestionView } from "./QuestionView.tsx";
import { ResultView } from "./ResultView.tsx";

/** A new question starts at the top, not where the previous one's next button was. */
function toTop(): void {
  if (window.scrollY > 0) window.scrollTo({ top: 0 });
}

const SUBMIT_FALLBACK = "ثبت تمرین ناموفق بود؛ دوباره تلاش کنید";

/** Takes the student through the first pass, the review of its mistakes, and the submission of both. */
export function ExercisePlayer({ exerciseId, content }: { exerciseId: string; content: ExerciseContent }) {
  const student = useStudent();
  const submission = useSubmitExercise();
  // The initializer function runs for the initial state and not on later renders, so the requestId
  // stays the same through the attempt and a repeated submission after a failure carries it again.
  const [state, dispatch] = useReducer(attemptReducer, undefined, () => startAttempt(crypto.randomUUID()));
  const questions = passQuestions(state, content.questions);
  const record = passRecord(state);
  // Undefined when the pass has no question at this position, as with empty content; the next
  // button is then disabled.
  const current = questions[state.position];

  const submit = () => {
    // Stops before submitStarted, so submitting stays false and the button can still be pressed
    // after the message.
    if (exerciseId === "") {
      dispatch({ type: "errorShown", errorText: "اطلاعات کاربری یا تمرین یافت نشد" });
      return;
    }
    dispatch({ type: "submitStarted" });
    submission.mutate(
      {
        studentId: student.id,
        exerciseId,
        answers: state.first.answers,
        reviewAnswers: state.review.answers,
        requestId: state.requestId,
      },
      {
        // Success leaves submitting true in the reducer; finished together with result is what
        // ends the question view.
        onSuccess: (result) => {
          capture("exercise_completed", {
            ...exerciseProperties(exerciseId, content),
            score_percent: result.score,
            xp_awarded: result.xpAwarded,
            attempt_count: result.attemptCount,
            is_retry: result.isRetry,
            improved: result.improved,
          });
          toTop();
          dispatch({ type: "submitSucceeded", result });
        },
        onError: (error) => {
          capture("exercise_completion_failed", {
            exercise_session_id: exerciseId,
            reason: "request_failed",
          });
          // submitFailed clears submitting but keeps the answers and the position, so pressing
          // next again resubmits the same attempt.
          dispatch({ type: "submitFailed", errorText: error.message || SUBMIT_FALLBACK });
        },
      },
    );
  };

  const next = () => {
    const step = nextStep(state, content.questions);
    if (step === "submit") return submit();
    toTop();
    // The wrong answers are picked here, from the finished first pass, and stored as the review's
    // fixed list. Wrong answers given during the review do not lengthen it.
    if (step === "advance") dispatch({ type: "advanced" });
    else dispatch({ type: "reviewStarted", questions: wrongFirstAnswers(state, content.questions) });
  };

  const restart = () => {
    toTop();
    dispatch({ type: "restarted", requestId: crypto.randomUUID() });
  };

  const title =
    state.pass === "first"
      ? `جلسه‌ی ${content.sessionNum}${FACT_SEPARATOR}${content.levelCode}`
      : "مرور پایانی";
  return (
    <div className="min-h-dvh pb-8">
      <PlayerHeader title={title} />
      <main className="mx-auto flex max-w-xl flex-col gap-5 px-4 py-5">
        {state.finished && state.result ? (
          <ResultView result={state.result} questionCount={content.questions.length} onRestart={restart} />
        ) : (
          <QuestionView
            pass={state.pass}
            position={state.position}
            questions={questions}
            record={record}
            errorText={state.errorText}
            nextLabel={nextLabel(state, content.questions)}
            nextDisabled={state.submitting || !current || record.results[current.id] === undefined}
            onAnswered={(questionId, answer, result) =>
              dispatch({ type: "answered", questionId, answer, result })
            }
            onNext={next}
          />
        )}
      </main>
    </div>
  );
}
