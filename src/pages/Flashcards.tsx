/*
 * Walks a student through one flashcard topic in a single component: pick it from a level's list,
 * see its detail, look through the cards, take a quiz, and read the result while the review is
 * being saved. The current step is plain state rather than a route, and each step's component
 * reports back through callbacks that move it on. Starting a topic fixes the cards for that run,
 * quiz answers gather in `results`, and finishing sends both in one write whose outcome the result
 * step displays.
 */
import { useRef, useState } from "react";
import { capture } from "../app/analytics.ts";
import { useStudent } from "../app/student.tsx";
import { type Flashcard, type FlashcardTopic, useFlashcardTopics } from "../data/flashcardTopics.ts";
import { useReviewFlashcards } from "../data/reviewFlashcards.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { Header } from "../elements/Header.tsx";
import {
  accuracyPercent,
  firstLevelWithTopics,
  type LevelKey,
  type QuizResult,
  quizSize,
} from "../rules/flashcards.ts";
import { shuffled } from "../rules/meaningChoices.ts";
import { LearnStep } from "./flashcards/LearnStep.tsx";
import { QuizStep } from "./flashcards/QuizStep.tsx";
import { ResultsView, type WriteState } from "./flashcards/ResultsView.tsx";
import { TopicDetail } from "./flashcards/TopicDetail.tsx";
import { TopicList } from "./flashcards/TopicList.tsx";

type View = "list" | "detail" | "learn" | "quiz" | "results";

/**
 * The cards fixed when a run starts. `viewed` holds the whole topic and is what the write reports;
 * `quizCards` is the part that gets asked.
 */
interface Run {
  viewed: Flashcard[];
  quizCards: Flashcard[];
}

/** The flashcards at `/flashcards`: a level's topics, one topic, its cards one by one, the quiz, the result. */
export default function Flashcards() {
  const student = useStudent();
  const topics = useFlashcardTopics(student.id).data;
  const review = useReviewFlashcards();
  const [view, setView] = useState<View>("list");
  // Until the student picks a level, the first one with topics is shown.
  const [pickedLevel, setPickedLevel] = useState<LevelKey | null>(null);
  // Falls back twice: while the topics are not loaded, or if no level is found for them,
  // "beginner" is shown.
  const level = pickedLevel ?? (topics && firstLevelWithTopics(topics)) ?? "beginner";
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Read when the write comes back: the completion is told only while a topic is still selected.
  const selectedNow = useRef<string | null>(null);
  selectedNow.current = selectedId;
  const [run, setRun] = useState<Run | null>(null);
  const [results, setResults] = useState<QuizResult[]>([]);

  // Looked up by id on each render, so a reread of the topics brings the fresh topic, or null if
  // it is gone.
  const selected = topics?.find((topic) => topic.id === selectedId) ?? null;
  const needsTopic = view === "detail" || view === "learn" || view === "quiz";
  // If the selected topic drops out of the data, these three steps show the list instead. The
  // result step is exempt, since it can do without a title. `view` itself is left unchanged.
  const shownView: View = needsTopic && !selected ? "list" : view;

  const clearRun = () => {
    setRun(null);
    setResults([]);
    review.reset();
  };

  const start = (topic: FlashcardTopic) => {
    if (topic.cards.length === 0) return;
    // Shuffling comes before the cut, so the quiz can draw on the whole topic and not just its
    // first cards.
    const quizCards = shuffled(topic.cards).slice(0, quizSize(topic.cards.length));
    capture("flashcard_review_started", {
      topic_id: topic.id,
      difficulty: topic.difficulty,
      card_count: topic.cards.length,
    });
    review.reset();
    setResults([]);
    // The run holds its own arrays, so a reread of the topics cannot swap cards halfway through.
    // The title and the quiz's `pool` still come from the current topics.
    setRun({ viewed: [...topic.cards], quizCards });
    setView("learn");
  };

  const leaveRun = () => {
    clearRun();
    setView("detail");
  };

  // `results` and `run` are those of the render that made this callback, so the last `onAnswer`
  // must have been rendered before `onFinish` is called, or that answer is left out of the write.
  const finish = () => {
    const topic = selected;
    review.mutate(
      { studentId: student.id, results, viewed: run?.viewed ?? [] },
      {
        onSuccess: (result) => {
          if (!topic || selectedNow.current === null) return;
          const correct = results.filter((each) => each.correct).length;
          capture("flashcard_review_completed", {
            topic_id: topic.id,
            difficulty: topic.difficulty,
            reviewed_count: results.length,
            correct_count: correct,
            accuracy_percent: accuracyPercent(correct, results.length),
            xp_awarded: result.awardedXp,
          });
        },
      },
    );
    // Moves on without waiting for the write; the result step shows it as pending until it
    // settles.
    setView("results");
  };

  // Failure is checked first. Having neither an error nor data counts as pending.
  const write: WriteState = review.isError
    ? { kind: "failed" }
    : review.data
      ? { kind: "done", result: review.data }
      : { kind: "pending" };

  if (shownView === "learn" && selected && run)
    return (
      <main className="mx-auto max-w-xl px-4 pt-4 pb-8">
        <LearnStep
          title={selected.title}
          cards={run.viewed}
          quizSize={run.quizCards.length}
          onExit={leaveRun}
          onDone={() => setView("quiz")}
        />
      </main>
    );
  if (shownView === "quiz" && selected && run)
    return (
      <main className="mx-auto max-w-xl px-4 pt-4 pb-8">
        <QuizStep
          title={selected.title}
          cards={run.quizCards}
          pool={(topics ?? [])
            .filter((topic) => topic.difficulty === selected.difficulty)
            .flatMap((topic) => topic.cards)}
          onExit={leaveRun}
          onAnswer={(result) => setResults((earlier) => [...earlier, result])}
          onFinish={finish}
        />
      </main>
    );
  if (shownView === "results")
    return (
      <main className="mx-auto max-w-xl px-4 pt-4 pb-8">
        <ResultsView
          title={selected?.title ?? null}
          results={results}
          write={write}
          onBack={() => {
            clearRun();
            setView("detail");
          }}
        />
      </main>
    );
  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl px-4 pt-4">
        {shownView === "detail" && selected ? (
          <TopicDetail
            topic={selected}
            onBack={() => {
              // Clearing the id also empties `selectedNow` on the next render, which holds back a
              // completion event still to come.
              setSelectedId(null);
              setView("list");
            }}
            onStart={() => start(selected)}
          />
        ) : (
          <TopicList
            topics={topics}
            level={level}
            onLevel={setPickedLevel}
            onOpen={(topic) => {
              setSelectedId(topic.id);
              setView("detail");
            }}
          />
        )}
      </main>
      <BottomNav />
    </div>
  );
}
