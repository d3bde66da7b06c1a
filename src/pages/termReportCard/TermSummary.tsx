/*
 * Draws the head of a term: name, dates, a badge while it is active, and three figures taken from
 * its grades. The figures come from termFigures and are formatted here, before they reach the
 * small tiles that show them.
 */
import { formatNumber } from "../../rules/numbers.ts";
import { type TermEntry, termFigures } from "../../rules/termReport.ts";
import { reportNumber } from "./GradeCard.tsx";

/**
 * Takes text that is already formatted, so one tile serves a plain number and a ratio alike.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl bg-card/70 p-2 text-center">
      <p className="text-lg font-black">{value}</p>
      <p className="text-xs text-muted-foreground">{label}</p>
    </div>
  );
}

/** The selected term: its dates, whether it runs now, and its figures once it has grades. */
export function TermSummary({ term }: { term: TermEntry }) {
  const figures = termFigures(term.grades);
  // Decides whether the tiles appear and is also the ratio's lower number. It counts each grade,
  // including those without an outcome: four grades with three passes give 3 of 4, even if the
  // fourth is undecided.
  const count = term.grades.length;
  return (
    <section aria-label={term.name} className="space-y-3 rounded-2xl bg-primary-soft p-4">
      <div className="flex items-start justify-between gap-2">
        <div>
          <h2 dir="auto" className="text-start text-lg font-bold">
            {term.name}
          </h2>
          <p className="text-sm text-muted-foreground">
            {term.startDate} تا {term.endDate}
          </p>
        </div>
        {term.isActive ? (
          <span className="rounded-full bg-card px-2.5 py-0.5 text-xs font-bold">🔴 جاری</span>
        ) : null}
      </div>
      {count > 0 ? (
        <div className="grid grid-cols-3 gap-2">
          <Figure label="میانگین نمرات" value={reportNumber(figures.average)} />
          <Figure label="کلاس‌های نمره‌دار" value={formatNumber(count)} />
          <Figure label="قبولی" value={`${formatNumber(figures.passed)} / ${formatNumber(count)}`} />
        </div>
      ) : null}
    </section>
  );
}
