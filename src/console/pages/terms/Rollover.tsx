/**
 * The end of a term: the proposal the service makes (each student's next level, a next term for each
 * level they go to), changed where the office decides otherwise, then written in one go.
 */
import { useEffect, useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { formatDate } from "../../../rules/dates.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { ApiError } from "../../backend/api.ts";
import { useRead, useWrite } from "../../data/queries.ts";
import { inputClass } from "../../elements/Fields.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { listLevels, type listTerms, rollover, rolloverProposal } from "../../protocol/school.ts";

type Term = ReplyOf<typeof listTerms>["rows"][number];

/**
 * Labels for the reason codes of the proposal. A code that is not listed here is shown as it came.
 */
const REASONS: Record<string, string> = {
  passed: "قبول",
  not_graded: "بدون نمره",
  failed: "مردود",
  last_level: "آخرین سطح",
};

/**
 * Goes through three views: the proposal while `result` is null, the counts once the write has
 * succeeded, and a notice in place of the proposal while it loads or fails. The hooks stay above
 * the early returns, since React needs them called in the same order on each render.
 */
export function Rollover({ term, onDone }: { term: Term; onDone(): void }) {
  const levels = useRead(listLevels, {});
  const roll = useWrite(rollover);
  // The level code picked for each student, by student id.
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  // The service's reply to the write. Being set is what turns the proposal read off and switches
  // to the closing view.
  const [result, setResult] = useState<ReplyOf<typeof rollover> | null>(null);
  // Once written the term is no longer current, and the service proposes nothing for it.
  const proposal = useRead(rolloverProposal, { params: { id: term.id } }, { enabled: result === null });

  // Fills the choices with the proposed levels once the proposal arrives. The map is replaced as a
  // whole whenever the data changes, so it holds only students of the proposal being shown.
  useEffect(() => {
    if (proposal.data)
      setChosen(
        Object.fromEntries(
          proposal.data.students.map((student) => [student.studentId, student.proposedLevel]),
        ),
      );
  }, [proposal.data]);

  // Comes before the checks on the proposal, so the outcome shows whatever state that read is in.
  // onDone waits for the close button, which leaves time to read the counts.
  if (result)
    return (
      <Panel title={`پایان ${term.name}`}>
        <Notice tone="success">
          {formatNumber(result.ended)} ثبت‌نام با «پایان ترم» بسته شد، سطح {formatNumber(result.levelsChanged)}{" "}
          دانش‌آموز تغییر کرد و {formatNumber(result.opened.length)} ترم تازه باز شد.
        </Notice>
        <button
          type="button"
          className={buttonClass("outline", "h-9 self-start px-4 text-sm")}
          onClick={onDone}
        >
          بستن
        </button>
      </Panel>
    );

  // An error goes first, as a failed read may have no data and would otherwise look as if it were
  // still loading. Past these two lines the data is known to be there.
  if (proposal.error) return <Notice tone="error">{proposal.error.message}</Notice>;
  if (!proposal.data) return <Notice>در حال آماده کردن پیشنهاد…</Notice>;
  const { students, nextTerms } = proposal.data;

  // Sends a level for each student in the proposal, not just the changed ones, and passes the next
  // terms back as they were proposed. It catches its own failures, so the button can call it
  // without awaiting it.
  const confirm = async () => {
    setRefusal(null);
    try {
      // Set only after the write has succeeded. If it throws, `result` stays null and the proposal
      // remains on screen with the choices made, ready for another try.
      setResult(
        await roll.mutateAsync({
          params: { id: term.id },
          body: {
            students: students.map((student) => ({
              studentId: student.studentId,
              levelCode: chosen[student.studentId] ?? student.proposedLevel,
            })),
            nextTerms,
          },
        }),
      );
    } catch (error) {
      // A refusal from the service is shown in its own words; anything else gets the general
      // message.
      setRefusal(error instanceof ApiError ? error.message : "انجام نشد. دوباره تلاش کنید.");
    }
  };

  return (
    <Panel title={`پایان ${term.name} و ترم بعد`}>
      <p className="text-sm text-muted-foreground">
        ثبت‌نام‌های این ترم با «پایان ترم» بسته می‌شوند، هر دانش‌آموز به سطحی که انتخاب کنید می‌رود و ترم‌های زیر
        ترم جاری سطح خود می‌شوند.
      </p>
      <StaticTable
        caption="سطح بعدی دانش‌آموزان"
        rows={students}
        rowId={(student) => student.studentId}
        empty="این ترم دانش‌آموز فعالی ندارد."
        columns={[
          { id: "name", header: "دانش‌آموز", cell: (student) => student.name },
          { id: "current", header: "سطح فعلی", cell: (student) => student.currentLevel ?? "—" },
          { id: "reason", header: "نتیجه", cell: (student) => REASONS[student.reason] ?? student.reason },
          {
            id: "next",
            header: "سطح بعد",
            // The effect that fills `chosen` runs after the first render with data, so at that
            // moment the map is still empty. The fallback gives the select a value for that
            // render, and `confirm` uses the same fallback, so what is shown is what is sent.
            cell: (student) => (
              <select
                aria-label={`سطح بعد ${student.name}`}
                className={`${inputClass} py-1`}
                value={chosen[student.studentId] ?? student.proposedLevel}
                onChange={(event) => {
                  // Taken out of the event first, as the updater on the next line can run after
                  // the handler is over and currentTarget is gone.
                  const value = event.currentTarget.value;
                  // Replaces this student's entry and copies the rest, so other choices made so
                  // far are kept.
                  setChosen((old) => ({ ...old, [student.studentId]: value }));
                }}
              >
                {(levels.data?.rows ?? []).map((level) => (
                  <option key={level.id} value={level.code}>
                    {level.name} ({level.code})
                  </option>
                ))}
              </select>
            ),
          },
        ]}
      />
      <h3 className="text-sm font-semibold">ترم‌هایی که باز می‌شوند</h3>
      <ul className="flex flex-col gap-1 text-sm">
        {nextTerms.map((next) => (
          <li key={`${next.levelId}-${next.name}`}>
            {next.name}: {formatDate(next.startDate)} تا {formatDate(next.endDate)}،{" "}
            {formatNumber(next.sessionCount)} جلسه
          </li>
        ))}
      </ul>
      {refusal && <Notice tone="error">{refusal}</Notice>}
      <div className="flex gap-2">
        <button
          type="button"
          className={buttonClass("primary", "h-10 px-4")}
          disabled={roll.isPending}
          onClick={() => void confirm()}
        >
          {roll.isPending ? "در حال انجام…" : "پایان ترم و باز کردن ترم‌های بعد"}
        </button>
        <button type="button" className={buttonClass("ghost", "h-10 px-4")} onClick={onDone}>
          انصراف
        </button>
      </div>
    </Panel>
  );
}
