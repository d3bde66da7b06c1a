/*
 * Draws the learning screen and picks its content from the tab in the address, so a link alone can
 * open either side. The exercises side reads today's lessons first and the smart review after
 * them, then hands the review card to the lesson list to place. The flashcards side shows the
 * topics read by the page itself.
 */
import { useSearchParams } from "react-router";
import { useStudent } from "../app/student.tsx";
import { useFlashcardTopics } from "../data/flashcardTopics.ts";
import { useSmartReviewOverview } from "../data/smartReviewOverview.ts";
import { useTodayExercises } from "../data/todayExercises.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { Header } from "../elements/Header.tsx";
import { LearningNav } from "../elements/LearningNav.tsx";
import { FlashcardOverview } from "./learn/FlashcardOverview.tsx";
import { LessonList } from "./learn/LessonList.tsx";
import { SmartReviewCard } from "./learn/SmartReviewCard.tsx";

/**
 * A component of its own, so its two reads run while this tab is mounted and not when the
 * flashcards are shown.
 */
function ExercisesTab({ studentId }: { studentId: string }) {
  const exercises = useTodayExercises(studentId);
  // The overview waits for the lessons, so the card and the list arrive together.
  const overview = useSmartReviewOverview(studentId, exercises.data !== undefined);
  return (
    <section className="space-y-3">
      <div>
        <h2 className="text-lg font-bold">تمرین‌های امروز</h2>
        <p className="text-sm text-muted-foreground">جلسات یادگیری روزانه</p>
      </div>
      <LessonList
        items={exercises.data}
        smartReview={
          <SmartReviewCard overview={overview.data} loading={overview.isPending} failed={overview.isError} />
        }
      />
    </section>
  );
}

/** The way into practice: today's lessons with the smart review, or the flashcards, by the address's tab. */
export default function Learn() {
  const student = useStudent();
  const [params] = useSearchParams();
  // A missing or unknown tab counts as exercises: "/learn" and "/learn?tab=other" show the same
  // content.
  const tab = params.get("tab") === "flashcards" ? "flashcards" : "exercises";
  // Called above the choice of tab, since hooks may not be conditional; the topics are therefore
  // requested on the exercises tab too.
  const topics = useFlashcardTopics(student.id);
  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl space-y-5 px-4 pt-4">
        <div>
          <h1 className="text-2xl font-bold">یادگیری</h1>
          <p className="text-sm text-muted-foreground">تمرین و یادگیری واژگان</p>
        </div>
        <LearningNav current={tab} />
        {tab === "flashcards" ? (
          <FlashcardOverview topics={topics.data} />
        ) : (
          <ExercisesTab studentId={student.id} />
        )}
      </main>
      <BottomNav />
    </div>
  );
}
