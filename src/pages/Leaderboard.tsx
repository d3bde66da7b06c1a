/*
 * Shows the XP ranking with the student's own card above it, for this term or for all time. Period
 * and scope are component state; together with the student's id they select what `useLeaderboard`
 * reads, and the answer is drawn as loading rows, an empty message or a list. `openingRanking`
 * builds the query for the same starting choices from a student id alone, so that read can begin
 * before the component exists.
 */
import { History, School, Trophy, Users } from "lucide-react";
import { useState } from "react";
import { useStudent } from "../app/student.tsx";
import {
  type LeaderboardPeriod,
  type LeaderboardScope,
  leaderboardQuery,
  useLeaderboard,
} from "../data/leaderboard.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { type Choice, ChoiceButtons } from "../elements/ChoiceButtons.tsx";
import { Header } from "../elements/Header.tsx";
import { Skeleton } from "../elements/Skeleton.tsx";
import { allTimeRows } from "../rules/leaderboard.ts";
import { AboutRanks } from "./leaderboard/AboutRanks.tsx";
import { OwnCard, OwnCardPlaceholder } from "./leaderboard/OwnCard.tsx";
import { RankRow } from "./leaderboard/RankRow.tsx";

const PERIODS: readonly Choice<LeaderboardPeriod>[] = [
  {
    value: "term",
    label: (
      <>
        <Trophy aria-hidden /> این ترم
      </>
    ),
  },
  {
    value: "all",
    label: (
      <>
        <History aria-hidden /> کل
      </>
    ),
  },
];

/**
 * Offered only while the term is shown, since the all-time ranking has a fixed scope.
 */
const SCOPES: readonly Choice<LeaderboardScope>[] = [
  {
    value: "class",
    label: (
      <>
        <Users aria-hidden /> کلاس من
      </>
    ),
  },
  {
    value: "school",
    label: (
      <>
        <School aria-hidden /> کل آموزشگاه
      </>
    ),
  },
];

/**
 * Both opening values feed `openingRanking` as well as the initial state. If the two drifted
 * apart, the early read would fetch a ranking the screen does not open with.
 */
const OPENING_PERIOD: LeaderboardPeriod = "term";
const OPENING_SCOPE: LeaderboardScope = "class";

/** The ranking the screen opens with, which the entry may start reading before the screen is drawn. */
export const openingRanking = (studentId: string) =>
  leaderboardQuery(studentId, OPENING_SCOPE, OPENING_PERIOD);

/** The ranking by this term's XP among classmates or the school, or by all XP in the school. */
export default function Leaderboard() {
  const student = useStudent();
  const [period, setPeriod] = useState<LeaderboardPeriod>(OPENING_PERIOD);
  // Kept while the all-time ranking, which is always the school's, is shown.
  const [scope, setScope] = useState<LeaderboardScope>(OPENING_SCOPE);
  // The scope is overridden in the call, not in state: with `class` chosen, `all` reads the
  // school's ranking, and returning to `term` reads the class again.
  const board = useLeaderboard(student.id, period === "all" ? "school" : scope, period);
  // The own card and the rows share this label, so both name the same kind of total.
  const xpLabel = period === "term" ? "امتیاز ترم" : "کل امتیاز";
  const data = board.data;
  // The term uses the list in the order it was read; all time takes its rows from `allTimeRows`.
  // The empty array only fills in until data arrives, when the loading branch is drawn instead.
  const rows = data ? (period === "term" ? data.list : allTimeRows(data)) : [];

  // Emptiness is judged on `data.list` for both periods. The class wording needs the term as well
  // as the `class` scope, because `scope` may still be `class` under all time, where the general
  // message applies. The own card is checked separately, since data can arrive without `me`.
  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <div>
          <h1 className="text-2xl font-bold">رتبه‌ها</h1>
          <p className="text-sm text-muted-foreground">رقابت این ترم و سابقه ماندگار شما</p>
        </div>
        <ChoiceButtons<LeaderboardPeriod>
          label="دوره"
          choices={PERIODS}
          chosen={period}
          onChoose={setPeriod}
        />
        {period === "term" ? (
          <ChoiceButtons<LeaderboardScope>
            label="دامنه"
            choices={SCOPES}
            chosen={scope}
            onChoose={setScope}
          />
        ) : null}
        {data?.me ? <OwnCard me={data.me} xpLabel={xpLabel} /> : null}
        {!data ? (
          // The own card's space comes first, inside the block the list replaces: whether the card arrives
          // or the student has no place, nothing above the list moves.
          <div aria-busy className="space-y-4">
            <OwnCardPlaceholder />
            <div className="space-y-2">
              {[0, 1, 2, 3, 4].map((key) => (
                <Skeleton key={key} className="h-16 w-full rounded-2xl" />
              ))}
            </div>
          </div>
        ) : data.list.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center">
            <Trophy aria-hidden className="size-8 text-muted-foreground" />
            <p>
              {period === "term" && scope === "class"
                ? "هنوز داده‌ای برای کلاس شما نیست"
                : "هنوز امتیازی در این رتبه‌بندی ثبت نشده"}
            </p>
          </div>
        ) : (
          <ol aria-label="رتبه‌بندی" data-testid="ranking" className="space-y-2">
            {rows.map((entry) => (
              <RankRow key={entry.userId} entry={entry} xpLabel={xpLabel} />
            ))}
          </ol>
        )}
        <AboutRanks />
      </main>
      <BottomNav />
    </div>
  );
}
