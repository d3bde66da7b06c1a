/*
 * Draws the card of one class's grade and supplies reportNumber, the number format used on the
 * card and in the term summary. reportNumber gives a dash for null and otherwise rounds before
 * formatting: 17.45678 becomes 17456.78, then 17457, then 17.457. The outcome is taken from the
 * grade's passed field and is not worked out here from the total and the pass mark.
 */
import { formatNumber } from "../../rules/numbers.ts";
import type { GradeEntry } from "../../rules/termReport.ts";

/** Up to three decimals, as the report shows every number. */
export const reportNumber = (value: number | null): string =>
  value === null ? "—" : formatNumber(Math.round(value * 1000) / 1000);

/**
 * Null is tested first because it means no outcome, not a failure; a plain truth test would paint
 * such a grade in the failure colours.
 */
const resultTone = (passed: boolean | null) =>
  passed === null
    ? "bg-muted text-foreground"
    : passed
      ? "bg-success-soft text-success"
      : "bg-destructive-soft text-destructive";

/** One class's approved grade: the result against the pass mark, and its weighted parts. */
export function GradeCard({ grade }: { grade: GradeEntry }) {
  // The three-way outcome appears in the data-outcome attribute, the colours and the label, and
  // these must stay in step: null gives "none", the muted tone and no label. Number checks compare
  // with null, so a pass mark of 0 is still shown, while a missing total stays visible as a dash.
  return (
    <article aria-label={grade.className} className="space-y-3 rounded-2xl border border-border bg-card p-4">
      <div className="space-y-1">
        <h3 dir="auto" className="line-clamp-2 text-start font-bold">
          {grade.className}
        </h3>
        <p className="text-sm text-muted-foreground">
          استاد: <bdi>{grade.teacher}</bdi>
        </p>
        {grade.levelCode ? (
          <p className="text-sm text-muted-foreground">
            سطح: <span dir="ltr">{grade.levelCode}</span>
          </p>
        ) : null}
      </div>
      <div
        data-outcome={grade.passed === null ? "none" : grade.passed ? "passed" : "failed"}
        className={`rounded-xl p-3 ${resultTone(grade.passed)}`}
      >
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-semibold">نمره نهایی</span>
          {grade.passed === null ? null : (
            <span className="text-sm font-bold">{grade.passed ? "✓ قبول" : "✕ مردود"}</span>
          )}
        </div>
        <p className="text-3xl font-black">{reportNumber(grade.total)}</p>
        {grade.passScore === null ? null : (
          <p className="text-xs">حد نصاب قبولی: {reportNumber(grade.passScore)}</p>
        )}
      </div>
      {grade.components.length > 0 ? (
        <ul className="divide-y divide-border">
          {grade.components.map((part) => (
            <li key={part.id} className="flex items-center justify-between gap-3 py-2">
              <div>
                <p dir="auto" className="text-start text-sm font-semibold">
                  {part.name}
                </p>
                <p className="text-xs text-muted-foreground">وزن {reportNumber(part.weight)}%</p>
              </div>
              <p className="text-sm font-bold whitespace-nowrap">
                {reportNumber(part.score)} / {reportNumber(part.maxScore)}
              </p>
            </li>
          ))}
        </ul>
      ) : null}
      {grade.approvedDate ? (
        <p className="text-xs text-success">✓ تأیید شده در {grade.approvedDate}</p>
      ) : null}
    </article>
  );
}
