import { useRef, useState } from "react";
import { type AnswerValue, type CheckResult, checkAnswer, type Question } from "../rules/answerCheck.ts";
import { ChoiceOptions } from "./questionCard/ChoiceOptions.tsx";
import { Feedback } from "./questionCard/Feedback.tsx";
import { FillBlankField } from "./questionCard/FillBlankField.tsx";
import { ListenButton } from "./questionCard/ListenButton.tsx";
import { typeLook } from "./questionCard/questionTypes.ts";
import { WordOrder } from "./questionCard/WordOrder.tsx";

export interface QuestionCardProps {
  question: Question;
  /** The caption above the type label. */
  eyebrow?: string;
  rightFeedback?: string;
  wrongFeedback?: string;
  /** Called once, when the student answers. */
  onAnswered: (answer: AnswerValue, result: CheckResult) => void;
}

interface Answered {
  answer: AnswerValue;
  result: CheckResult;
}

/**
 * One question, answered once and checked on the device. A different question starts afresh: the body is
 * keyed by the question's id, so no choice, text or chip survives into the next one.
 */
export function QuestionCard(props: QuestionCardProps) {
  return <CardBody key={props.question.id} {...props} />;
}

function CardBody({
  question,
  eyebrow = "نوع سؤال",
  rightFeedback = "آفرین! درست جواب دادی.",
  wrongFeedback = "این یکی درست نبود؛ اشکالی ندارد.",
  onAnswered,
}: QuestionCardProps) {
  const [answered, setAnswered] = useState<Answered | null>(null);
  // Set at once, so a second tap that lands before the disabled controls are drawn is still ignored.
  const done = useRef(false);
  const look = typeLook(question.type);
  const Icon = look?.icon;

  const answer = (value: AnswerValue) => {
    // One answer per question: later taps and key presses change nothing.
    if (done.current) return;
    done.current = true;
    const result = checkAnswer(question, value);
    setAnswered({ answer: value, result });
    onAnswered(value, result);
  };

  const body = () => {
    if (question.type === "fill_blank")
      return <FillBlankField answered={answered !== null} onAnswer={answer} />;
    if (question.type === "word_order")
      return <WordOrder words={question.words ?? []} answered={answered !== null} onAnswer={answer} />;
    if (!question.options) return null;
    return (
      <ChoiceOptions
        options={question.options}
        answered={
          answered && typeof answered.answer === "number"
            ? { chosen: answered.answer, result: answered.result }
            : null
        }
        onChoose={answer}
      />
    );
  };

  return (
    <section className="flex flex-col gap-5 rounded-2xl border border-border bg-card p-4 text-card-foreground shadow-sm sm:p-6">
      <div className="flex items-center gap-3">
        {Icon ? (
          <span
            aria-hidden
            className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-primary"
          >
            <Icon className="size-5" />
          </span>
        ) : null}
        <div className="min-w-0">
          <p className="text-xs text-muted-foreground">{eyebrow}</p>
          <p className="text-sm font-semibold">{look?.label ?? ""}</p>
        </div>
      </div>
      <h2 dir="auto" className="text-xl leading-9 font-bold break-words">
        {question.questionText}
      </h2>
      {question.type === "listening" && question.audioUrl ? <ListenButton url={question.audioUrl} /> : null}
      {question.type === "image_choice" && question.imageUrl ? (
        <img
          src={question.imageUrl}
          alt="محتوای سؤال"
          className="mx-auto max-h-64 max-w-full rounded-xl border border-border object-contain"
        />
      ) : null}
      {body()}
      <Feedback result={answered?.result ?? null} rightText={rightFeedback} wrongText={wrongFeedback} />
    </section>
  );
}
