/*
 * Gathers the student's reads and turns homework, exercises and classes into one plan, whose
 * primary action fills the card and whose remaining items fill the today list. The stats strip and
 * the daily English card depend on other reads, so each part leaves its loading state on its own
 * and a slow one does not hold back the rest.
 */
import { useStudent } from "../app/student.tsx";
import { useClassSummary } from "../data/classSummary.ts";
import { useHomework } from "../data/homework.ts";
import { useStudentCurrentLevel } from "../data/studentCurrentLevel.ts";
import { useStudentStats } from "../data/studentStats.ts";
import { useTodayExercises } from "../data/todayExercises.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { Header } from "../elements/Header.tsx";
import { NotificationPermissionPrompt } from "../elements/NotificationPermissionPrompt.tsx";
import { entryOfTheDay } from "../rules/dailyEnglish.ts";
import { planDashboard } from "../rules/primaryAction.ts";
import { schoolDate } from "../rules/schoolDate.ts";
import { DailyEnglishCard, DailyEnglishPlaceholder } from "./dashboard/DailyEnglishCard.tsx";
import { useDailyContent } from "./dashboard/dailyContentLoader.ts";
import { PrimaryActionCard, PrimaryActionPlaceholder } from "./dashboard/PrimaryActionCard.tsx";
import { QuickAccess } from "./dashboard/QuickAccess.tsx";
import { StatsStrip } from "./dashboard/StatsStrip.tsx";
import { TodaySection } from "./dashboard/TodaySection.tsx";

/** The home screen: the one most urgent task, a few more, the student's progress and today's English. */
export default function Dashboard() {
  const { id } = useStudent();
  const stats = useStudentStats(id);
  const level = useStudentCurrentLevel(id);
  const exercises = useTodayExercises(id);
  const homework = useHomework(id);
  const classes = useClassSummary(id);
  const dailyContent = useDailyContent();

  // Taken once per render and shared, so the plan and the daily entry agree on the date even
  // around midnight.
  const today = schoolDate();
  // The plan waits for all three reads. Planning from the first to arrive could show an exercise
  // as most urgent and then swap it for overdue homework.
  const planLoading = exercises.isPending || homework.isPending || classes.isPending;
  // Null means still loading and brings up the placeholders. A read that ended without data counts
  // as an empty list, so the others still produce a plan.
  const plan = planLoading
    ? null
    : planDashboard({
        homework: homework.data ?? [],
        exercises: exercises.data ?? [],
        classes: classes.data ?? [],
        today,
      });
  const levelCode = level.data?.levelCode ?? "";
  // Does not wait for the level, so the entry is picked again once the level code arrives. Until
  // the content is loaded a placeholder shows; if loaded content yields no entry, the section is
  // left out.
  const entry = dailyContent ? entryOfTheDay(dailyContent, levelCode, today) : null;

  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl space-y-6 px-4 pt-4">
        <NotificationPermissionPrompt userId={id} dismissible />
        <div>
          <p className="text-sm text-muted-foreground">برنامه شخصی شما</p>
          <h1 className="text-2xl font-bold">امروز چه کاری داریم؟</h1>
        </div>
        <StatsStrip
          totalXp={stats.data?.totalXp ?? 0}
          currentStreak={stats.data?.currentStreak ?? 0}
          levelCode={level.data?.levelCode ?? null}
          loading={stats.isPending || level.isPending}
        />
        {plan ? <PrimaryActionCard action={plan.primaryAction} /> : <PrimaryActionPlaceholder />}
        <TodaySection items={plan?.todayList ?? []} loading={plan === null} />
        {entry ? (
          <DailyEnglishCard entry={entry} levelCode={levelCode} />
        ) : dailyContent ? null : (
          <DailyEnglishPlaceholder />
        )}
        <QuickAccess />
      </main>
      <BottomNav />
    </div>
  );
}
