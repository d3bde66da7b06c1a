import { useState } from "react";
import { useStudent } from "../app/student.tsx";
import { useSmartReviewSession } from "../data/smartReviewSession.ts";
import type { SmartReviewResult } from "../data/submitSmartReview.ts";
import { ReviewRun } from "./smartReview/ReviewRun.tsx";
import { NoItems, NoSession, ReviewDone, SessionLoading } from "./smartReview/SessionStates.tsx";

/** The day's smart review at `/smart-review`: built by the service, answered here, scored there. */
export default function SmartReview() {
  const student = useStudent();
  const session = useSmartReviewSession(student.id);
  // This visit's submission; a completed run read later shows the run's own figures instead.
  const [result, setResult] = useState<SmartReviewResult | null>(null);
  const { data } = session;

  if (session.isPending && session.fetchStatus !== "idle") return <SessionLoading />;
  if (result) return <ReviewDone result={result} />;
  if (!data) return <NoSession />;
  if (data.status === "completed")
    return (
      <ReviewDone
        result={{
          correctCount: data.correctCount ?? 0,
          itemCount: data.itemCount,
          score: data.score ?? 0,
          xpAwarded: data.xpAwarded,
        }}
      />
    );
  if (data.items.length === 0) return <NoItems />;
  return <ReviewRun session={data} onSubmitted={setResult} />;
}
