/*
 * Shows a leaderboard under two controls: a choice of period and, for the term alone, a choice of
 * class or school. The parent holds both choices and supplies the board; this code reports presses
 * and draws what comes back. A loaded board with entries gives a card for the student's own
 * position, then either the full term list or, for the lasting record, the top three and the
 * student's neighbours. The period also decides the wording of the points label and the closing
 * note.
 */
import { History, Trophy } from "lucide-react";
import type { ReactNode } from "react";
import type {
  Leaderboard,
  LeaderboardEntry,
  LeaderboardPeriod,
  LeaderboardScope,
} from "../../data/leaderboard.ts";
import { type Choice, ChoiceButtons } from "../../elements/ChoiceButtons.tsx";
import { nextRank } from "../../rules/leaderboard.ts";
import { formatNumber } from "../../rules/numbers.ts";

/**
 * These elements are created once, when the module loads, before the line that declares
 * PeriodLabel is reached. That works because function declarations are hoisted; turning
 * PeriodLabel into a const arrow function below this point would throw on load.
 */
const PERIODS: readonly Choice<LeaderboardPeriod>[] = [
  {
    value: "term",
    label: <PeriodLabel icon={<Trophy aria-hidden />} title="این ترم" line="رقابت و جایزه" />,
  },
  { value: "all", label: <PeriodLabel icon={<History aria-hidden />} title="کل" line="سابقه ماندگار" /> },
];

/**
 * Offered for the term alone. In the lasting record a sentence about the whole school takes the
 * place of these buttons.
 */
const SCOPES: readonly Choice<LeaderboardScope>[] = [
  { value: "class", label: "کلاس" },
  { value: "school", label: "آموزشگاه" },
];

/**
 * Built from spans, not block elements, so that it remains valid inside a button.
 */
function PeriodLabel({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <span className="flex items-center gap-2">
      {icon}
      <span className="flex flex-col items-start leading-tight">
        <span>{title}</span>
        <span className="text-xs font-normal opacity-80">{line}</span>
      </span>
    </span>
  );
}

/**
 * The text must not wrap, so that a label and its number stay on one line in a narrow row.
 */
function XpChip({ label, xp }: { label: string; xp: number }) {
  return (
    <span className="inline-flex items-center gap-1 rounded-full bg-xp-soft px-2.5 py-0.5 text-xs text-xp whitespace-nowrap">
      {label} <strong>{formatNumber(xp)}</strong>
    </span>
  );
}

/**
 * A small circle replaces ranks 1 to 3 with a trophy. The number is then no longer visible, so the
 * icon carries it as its accessible name: rank 2 is a trophy read as "rank 2", rank 4 is the plain
 * number. The large circle prints the number even for the top three.
 */
function RankCircle({ rank, large = false }: { rank: number; large?: boolean }) {
  return (
    <span
      className={`flex shrink-0 items-center justify-center rounded-full font-bold ${
        large ? "size-16 bg-primary text-2xl text-primary-foreground" : "size-10 bg-muted"
      }`}
    >
      {rank <= 3 && !large ? (
        <Trophy role="img" aria-label={`رتبه ${formatNumber(rank)}`} className="size-5 text-xp" />
      ) : (
        formatNumber(rank)
      )}
    </span>
  );
}

/**
 * The student's own row is marked by colour, by a word after the name and by a data attribute that
 * is left out entirely on other rows. The name sits in a bdi element so that a Latin name can't
 * disturb the order of the right-to-left text around it.
 */
function RankRow({ entry, xpLabel }: { entry: LeaderboardEntry; xpLabel: string }) {
  return (
    <li
      data-current={entry.isCurrentUser || undefined}
      className={`flex items-center gap-3 rounded-2xl border p-3 ${
        entry.isCurrentUser ? "border-primary/40 bg-primary-soft" : "border-border bg-card"
      }`}
    >
      <RankCircle rank={entry.rank} />
      <span className="flex min-w-0 flex-1 flex-col items-start gap-1">
        <span className="max-w-full truncate font-semibold">
          <bdi>{entry.fullName}</bdi>
          {entry.isCurrentUser ? " (شما)" : null}
        </span>
        <XpChip label={xpLabel} xp={entry.totalXp} />
      </span>
      <span className="flex shrink-0 flex-col items-end text-xs">
        <span className="text-muted-foreground">سطح</span>
        <span dir="ltr" className="font-bold">
          {entry.currentLevel}
        </span>
      </span>
    </li>
  );
}

function PositionCard({
  board,
  xpLabel,
}: {
  /**
   * The entry for the student is required here although a board may lack one, so the card needs no
   * checks of its own. The caller has to prove it exists before drawing the card.
   */
  board: Leaderboard & { me: LeaderboardEntry };
  xpLabel: string;
}) {
  // Can be empty, and the sentence about the points still needed is then left out. Otherwise it
  // gives the rank to aim for and the gap in points.
  const next = nextRank(board);
  return (
    <section className="flex items-center gap-3 rounded-2xl border border-primary/30 bg-primary-soft p-4">
      <div className="min-w-0 flex-1 space-y-1">
        <h3 className="text-sm text-muted-foreground">موقعیت شما</h3>
        <p className="text-lg font-bold">{`رتبه ${formatNumber(board.me.rank)}`}</p>
        <XpChip label={xpLabel} xp={board.me.totalXp} />
        {next ? (
          <p className="text-sm">
            {`برای رسیدن به رتبه ${formatNumber(next.rank)}، ${formatNumber(next.points)} امتیاز دیگر لازم دارید.`}
          </p>
        ) : null}
      </div>
      <RankCircle rank={board.me.rank} large />
    </section>
  );
}

interface RanksTabProps {
  /**
   * Undefined while loading. A board with an empty list shows the "no ranking yet" message and
   * nothing else from the board, not even the position card.
   */
  board: Leaderboard | undefined;
  period: LeaderboardPeriod;
  /**
   * Has a visible effect just in the term view, where it marks the chosen button. The rows aren't
   * filtered by it here, so the board passed in must already match both the scope and the period.
   */
  scope: LeaderboardScope;
  onPeriod(period: LeaderboardPeriod): void;
  onScope(scope: LeaderboardScope): void;
}

/** The student's rank among classmates or the school: this term's competition, or the lasting record. */
export function RanksTab({ board, period, scope, onPeriod, onScope }: RanksTabProps) {
  // Shared by the position card and the rows, so the same kind of points is named the same way
  // throughout.
  const xpLabel = period === "term" ? "امتیاز ترم" : "کل امتیاز";
  // Used for the full list, the top three and the neighbours. Each row prints the rank stored in
  // its entry, not its place in the array, so a neighbour ranked 57 still shows 57 at the top of a
  // short list. User ids serve as keys and must be unique within a list.
  const rows = (entries: readonly LeaderboardEntry[]) => (
    <ol className="space-y-2">
      {entries.map((entry) => (
        <RankRow key={entry.userId} entry={entry} xpLabel={xpLabel} />
      ))}
    </ol>
  );
  // Missing while the board loads or when it has no entry for the student; the position card and
  // the neighbours are then skipped. Taking it out also lets the check below narrow its type, and
  // spreading it back into the board satisfies the card. The neighbours need a rank above 3: a
  // student ranked 3 is expected among the first three rows already, one ranked 4 is not. This
  // relies on the list arriving in rank order.
  const me = board?.me;
  return (
    <div className="space-y-4">
      <ChoiceButtons<LeaderboardPeriod> label="دوره" choices={PERIODS} chosen={period} onChoose={onPeriod} />
      {period === "term" ? (
        <div className="space-y-1">
          <ChoiceButtons<LeaderboardScope> label="دامنه" choices={SCOPES} chosen={scope} onChoose={onScope} />
          <p className="text-xs text-muted-foreground">معیار جایزه پایان ترم</p>
        </div>
      ) : (
        <p className="rounded-2xl border border-border bg-card p-3 text-sm">
          رتبه کل آموزشگاه بر اساس مجموع امتیاز همه ترم‌هاست و معیار جایزه پایان ترم نیست.
        </p>
      )}
      {!board ? (
        <p className="text-center text-muted-foreground">درحال بارگذاری...</p>
      ) : board.list.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center">
          <Trophy aria-hidden className="size-8 text-muted-foreground" />
          <p>هنوز رتبه‌بندی‌ای موجود نیست</p>
        </div>
      ) : (
        <>
          {me ? <PositionCard board={{ ...board, me }} xpLabel={xpLabel} /> : null}
          {period === "term" ? (
            rows(board.list)
          ) : (
            <>
              <h3 className="font-bold">برترین‌های همیشگی</h3>
              {rows(board.list.slice(0, 3))}
              {me && me.rank > 3 ? (
                <>
                  <h3 className="font-bold">اطراف شما</h3>
                  {rows(board.nearMe)}
                </>
              ) : null}
            </>
          )}
        </>
      )}
      <section className="rounded-2xl border border-border bg-card p-4 text-sm">
        <h3 className="mb-1 font-bold">درباره رتبه‌ها</h3>
        <p className="text-muted-foreground">
          {period === "term"
            ? "رتبه ترم با شروع ترم بعد از نو محاسبه می‌شود تا همه فرصت رقابت داشته باشند. جایزه پایان ترم فقط بر اساس همین رتبه است."
            : "رتبه کل، سابقه فعالیت شما در توربک را نگه می‌دارد و هیچ‌وقت با شروع ترم جدید صفر نمی‌شود."}
        </p>
      </section>
    </div>
  );
}
