/*
 * Draws the student's growth screen, where a tab switch shows either their progress (period tiles,
 * XP chart, milestones) or their place in a ranking. The component makes both reads with the
 * signed-in student's id and hands the results down to its children. The choices are kept in its
 * own state. The ranks tab gets its period and scope with their setters, so a choice made there
 * changes the arguments of the read made here.
 */
import { ChartColumn, Trophy } from "lucide-react";
import { useState } from "react";
import { useStudent } from "../app/student.tsx";
import { useGrowth } from "../data/growth.ts";
import { type LeaderboardPeriod, type LeaderboardScope, useLeaderboard } from "../data/leaderboard.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { type Choice, ChoiceButtons } from "../elements/ChoiceButtons.tsx";
import { Header } from "../elements/Header.tsx";
import { Skeleton } from "../elements/Skeleton.tsx";
import { MilestoneGrid } from "./growth/MilestoneGrid.tsx";
import { type GrowthPeriod, PeriodTiles } from "./growth/PeriodTiles.tsx";
import { RanksTab } from "./growth/RanksTab.tsx";
import { XpChart } from "./growth/XpChart.tsx";

type Tab = "progress" | "leaderboard";

/**
 * The icons are hidden from assistive technology, which leaves the word beside each one as the
 * label's only accessible text.
 */
const TABS: readonly Choice<Tab>[] = [
  {
    value: "progress",
    label: (
      <>
        <ChartColumn aria-hidden /> پیشرفت
      </>
    ),
  },
  {
    value: "leaderboard",
    label: (
      <>
        <Trophy aria-hidden /> رتبه‌ها
      </>
    ),
  },
];

/**
 * The values double as keys of the lookup that picks `stats`, so a new period needs an entry there
 * too.
 */
const PERIODS: readonly Choice<GrowthPeriod>[] = [
  { value: "weekly", label: "هفتگی" },
  { value: "monthly", label: "ماهانه" },
  { value: "alltime", label: "کل" },
];

/** The student's own progress by period, the weekly XP, milestones, and their rank on a second tab. */
export default function Growth() {
  const student = useStudent();
  // These choices live above both tab bodies because the body not shown is unmounted. State kept
  // inside it would be lost on each switch.
  const [tab, setTab] = useState<Tab>("progress");
  const [period, setPeriod] = useState<GrowthPeriod>("weekly");
  const [rankPeriod, setRankPeriod] = useState<LeaderboardPeriod>("term");
  const [scope, setScope] = useState<LeaderboardScope>("class");
  // Both reads start at once, whichever tab is shown.
  const growth = useGrowth(student.id);
  // All-time ranks are asked for the whole school, but `scope` itself is left alone. With `class`
  // chosen, switching to `all` asks for `school`, and going back to `term` asks for `class` again.
  const board = useLeaderboard(student.id, rankPeriod === "all" ? "school" : scope, rankPeriod);
  const data = growth.data;
  // The index applies to the object before `&&` does, so without data `stats` is simply empty. One
  // read carries all three periods, so changing the period only picks another field; note
  // `alltime` here against `allTime` in the data.
  const stats = data && { weekly: data.weekly, monthly: data.monthly, alltime: data.allTime }[period];

  // An empty `xpTrend` also passes the `every` test and shows the no-points text, while one entry
  // above or below zero is enough to draw the chart.
  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <div>
          <h1 className="text-2xl font-bold">رشد</h1>
          <p className="text-sm text-muted-foreground">پیشرفت و رتبه‌بندی شما</p>
        </div>
        <ChoiceButtons<Tab> label="بخش" choices={TABS} chosen={tab} onChoose={setTab} />
        {tab === "progress" ? (
          <>
            <ChoiceButtons<GrowthPeriod>
              label="دوره"
              choices={PERIODS}
              chosen={period}
              onChoose={setPeriod}
            />
            <PeriodTiles stats={stats} period={period} />
            <section className="space-y-2">
              <div>
                <h2 className="font-bold">روند امتیاز</h2>
                <p className="text-xs text-muted-foreground">۱۲ هفته گذشته</p>
              </div>
              <div className="rounded-2xl border border-border bg-card p-4">
                {/* Nothing is said about the points until the read has answered. */}
                {!data ? (
                  <Skeleton className="h-40 rounded-xl" />
                ) : data.xpTrend.every((entry) => entry.xp === 0) ? (
                  <p className="py-8 text-center text-muted-foreground">هنوز امتیازی ثبت نشده است</p>
                ) : (
                  <XpChart trend={data.xpTrend} />
                )}
              </div>
            </section>
            <section className="space-y-2">
              <div>
                <h2 className="font-bold">دستاوردها</h2>
                <p className="text-xs text-muted-foreground">نشان‌های میل‌سنگ</p>
              </div>
              {data ? (
                <MilestoneGrid badges={data.badges} />
              ) : (
                <div aria-busy="true" className="grid grid-cols-2 gap-2">
                  {[0, 1, 2, 3].map((slot) => (
                    <Skeleton key={slot} className="h-28 rounded-2xl" />
                  ))}
                </div>
              )}
            </section>
          </>
        ) : (
          <RanksTab
            board={board.data}
            period={rankPeriod}
            scope={scope}
            onPeriod={setRankPeriod}
            onScope={setScope}
          />
        )}
      </main>
      <BottomNav />
    </div>
  );
}
