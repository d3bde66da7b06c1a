/**
 * The question as a student will meet it: drawn by the app's own card and judged by the shared answer
 * check, so what the editor shows right is what the player scores right. Every change of the draft, and
 * the try-again button, starts the card afresh.
 */
import { useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { QuestionCard } from "../../../elements/QuestionCard.tsx";
import type { Question } from "../../../rules/answerCheck.ts";

export function QuestionPreview({ question }: { question: Question }) {
  const [round, setRound] = useState(0);
  const [answered, setAnswered] = useState<string | null>(null);
  // The card forgets its answer when its question's id changes: the draft's content and the round make it.
  const id = `${JSON.stringify(question)}#${round}`;
  return (
    <div className="flex flex-col gap-3">
      <QuestionCard
        question={{ ...question, id }}
        eyebrow="پیش‌نمایش برای دانش‌آموز"
        onAnswered={() => setAnswered(id)}
      />
      <div>
        <button
          type="button"
          className={buttonClass("outline", "h-9 px-4")}
          disabled={answered !== id}
          onClick={() => setRound((count) => count + 1)}
        >
          امتحان دوباره
        </button>
      </div>
    </div>
  );
}
