/**
 * The grade table: a row per student and a cell per part of the standard, typed in Persian or Latin
 * digits and checked against the part's maximum as it is typed; Enter and the arrow keys move down and up a
 * column. The total is the report card's own, shown once every part has its score. A sent or approved
 * grade stays as it is.
 */
import { type KeyboardEvent, useId, useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { gradeTotal, readScore } from "../../../rules/gradeTotal.ts";
import { formatNumber, toPersianDigits } from "../../../rules/numbers.ts";
import { ApiError } from "../../backend/api.ts";
import { useWrite } from "../../data/queries.ts";
import { FormError, inputBoxClass, inputClass } from "../../elements/Fields.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { type listGradeStandards, saveGradeSheet } from "../../protocol/teachingGrades.ts";
import { STATUS_NAMES, STATUS_TONES } from "./gradeStatus.ts";

/**
 * The sheet has the shape the save call replies with, and its rows and the standards are derived
 * from the protocol too, so a change there shows up here as a type error.
 */
type Sheet = ReplyOf<typeof saveGradeSheet>;
type Row = Sheet["rows"][number];
type Standard = ReplyOf<typeof listGradeStandards>["rows"][number];

/**
 * Sent and approved rows can't be typed in and are left out of every save; a draft, a rejected row
 * and one with no status stay open.
 */
const locked = (row: Row) => row.status === "submitted" || row.status === "approved";
/**
 * A missing score gives an empty cell, while a score of 0 is still shown as a digit.
 */
const shown = (score: number | null | undefined) =>
  score === null || score === undefined ? "" : toPersianDigits(String(score));

export function GradeTable({ sheet, standards }: { sheet: Sheet; standards: readonly Standard[] }) {
  const id = useId();
  const save = useWrite(saveGradeSheet);
  // The sheet's own standard comes first, then the first of the list. Once the sheet has one, the
  // select is disabled, so the choice is open just for a sheet without a standard.
  const [standardId, setStandardId] = useState(sheet.standardId ?? standards[0]?.id ?? "");
  const standard = standards.find((each) => each.id === standardId);
  // The text of each cell, by enrolment and then by part id, filled once from the saved scores.
  // Text is kept, not numbers, so that unreadable input stays visible beside its message. A later
  // `sheet` prop doesn't overwrite it. Text typed under one standard stays in here when another is
  // chosen, but only the current standard's parts are read.
  const [typed, setTyped] = useState<Record<string, Record<string, string>>>(() =>
    Object.fromEntries(
      sheet.rows.map((row) => [
        row.enrollmentId,
        Object.fromEntries(Object.entries(row.scores).map(([part, score]) => [part, shown(score)])),
      ]),
    ),
  );
  // Messages by `enrollmentId.partId`, set by `send` from its own check or from the server's
  // refusal.
  const [refused, setRefused] = useState<Record<string, string>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Placed after the hooks, as React needs them to run in the same order on each render. An empty
  // list of standards ends here.
  if (!standard) return <Notice>هنوز استاندارد نمره‌ای تعریف نشده است؛ دفتر آن را می‌سازد.</Notice>;
  // Copied before sorting, since `sort` works in place and would reorder the list the `standards`
  // prop holds.
  const parts = [...standard.components].sort((a, b) => a.order - b.order);
  // Built from positions so `move` can work out a neighbour's id by arithmetic; the `useId` prefix
  // keeps two tables on one page apart.
  const cellId = (row: number, part: number) => `${id}-${row}-${part}`;
  // The one place typed text becomes a score. The live message, the total and the saved body all
  // go through it, so they agree on what a cell says. A cell never typed in reads as empty text.
  const reading = (row: Row, part: Standard["components"][number]) =>
    readScore(typed[row.enrollmentId]?.[part.id] ?? "", part.maxScore);
  // The row's scores by part id, in the shape the save call takes. Unreadable text becomes null,
  // like a missing score, so on its own this can't tell a mistake from a blank; `send` checks
  // `reading` for that.
  const scoresOf = (row: Row) =>
    Object.fromEntries(
      parts.map((part) => {
        const read = reading(row, part);
        return [part.id, read.ok ? read.score : null];
      }),
    );

  // Enter and the down arrow go one row down, the up arrow one row up, in the same part. Other
  // keys return before `preventDefault`, so typing and tabbing work as usual.
  const move = (event: KeyboardEvent<HTMLInputElement>, row: number, part: number) => {
    const step = event.key === "ArrowUp" ? -1 : event.key === "ArrowDown" || event.key === "Enter" ? 1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Above the first row and below the last there is no such element, and the focus stays where
    // it is.
    document.getElementById(cellId(row + step, part))?.focus();
  };

  // Saves the open rows as drafts or, with `submit`, sends the complete ones for approval. It
  // picks the rows, checks their cells, and calls the server only if each one reads well. Old
  // results are cleared first, so a message on the page belongs to the latest attempt.
  const send = async (submit: boolean) => {
    setDone(null);
    setFormError(null);
    // A grade is sent once every part has its score; the others stay drafts.
    const editable = sheet.rows.filter(
      (row) => !locked(row) && (!submit || gradeTotal(parts, scoresOf(row)) !== null),
    );
    // Stops before the call, with a message that tells a sheet without complete rows from one with
    // nothing open to save.
    if (editable.length === 0) {
      setFormError(submit ? "هیچ ردیفی همه‌ی نمره‌هایش را ندارد." : "ردیفی برای ذخیره نیست.");
      return;
    }
    // One unreadable cell holds back the whole save, not just its row.
    const own: Record<string, string> = {};
    for (const row of editable)
      for (const part of parts) {
        const read = reading(row, part);
        if (!read.ok) own[`${row.enrollmentId}.${part.id}`] = read.message;
      }
    // Set before the return so the messages show; an empty record also wipes what the server
    // refused last time.
    setRefused(own);
    if (Object.keys(own).length > 0) return;
    try {
      await save.mutateAsync({
        params: { id: sheet.classId },
        body: {
          standardId,
          submit,
          rows: editable.map((row) => ({ enrollmentId: row.enrollmentId, scores: scoresOf(row) })),
        },
      });
      setDone(
        submit ? `${formatNumber(editable.length)} نمره برای تأیید دفتر فرستاده شد.` : "پیش‌نویس ذخیره شد.",
      );
    } catch (error) {
      // Errors other than the server's own refusal, such as a failure in code, have no text meant
      // for the reader and end in the general message below.
      const refusal = error instanceof ApiError ? error : null;
      // The refusal's field names a place in the body sent: `rows.2.scores.p1` gives row 2 and
      // part `p1`, and `rows.2` alone gives just the row.
      const cell = /^rows\.(\d+)(?:\.scores\.(.+))?$/.exec(refusal?.field ?? "");
      // The number counts in `editable`, the rows that were sent, not in `sheet.rows`. If the
      // sheet's first row is locked and the second is open, `rows.0` means the second.
      const row = cell ? editable[Number(cell[1])] : undefined;
      // A refusal with a known cell goes under that cell; one with just a row goes to the form's
      // message with the student's name before it; anything else shows its message alone.
      if (row && cell?.[2]) setRefused({ [`${row.enrollmentId}.${cell[2]}`]: refusal?.message ?? "" });
      else
        setFormError(
          row
            ? `${row.name}: ${refusal?.message ?? ""}`
            : (refusal?.message ?? "ذخیره نشد. دوباره تلاش کنید."),
        );
    }
  };

  return (
    <Panel title={`نمره‌های ${sheet.className}، ${sheet.termName}`}>
      <label className="flex max-w-sm flex-col gap-1.5 text-sm font-medium">
        استاندارد نمره
        <select
          className={inputClass}
          value={standardId}
          disabled={sheet.standardId !== null}
          onChange={(event) => setStandardId(event.currentTarget.value)}
        >
          {standards.map((each) => (
            <option key={each.id} value={each.id}>
              {each.name}
            </option>
          ))}
        </select>
      </label>
      <div className="overflow-x-auto rounded-xl border border-border" tabIndex={-1}>
        <table className="w-full min-w-max text-sm">
          <caption className="sr-only">جدول نمره‌های کلاس</caption>
          <thead className="bg-muted text-muted-foreground">
            <tr>
              <th scope="col" className="px-3 py-2 text-start font-medium">
                دانش‌آموز
              </th>
              {parts.map((part) => (
                <th key={part.id} scope="col" className="px-3 py-2 text-start font-medium">
                  {part.name}
                  <span className="block text-xs font-normal">
                    از {formatNumber(part.maxScore)}، {formatNumber(part.weight)}٪
                  </span>
                </th>
              ))}
              <th scope="col" className="px-3 py-2 text-start font-medium">
                نمره‌ی نهایی
              </th>
              <th scope="col" className="px-3 py-2 text-start font-medium">
                وضعیت
              </th>
            </tr>
          </thead>
          <tbody>
            {sheet.rows.map((row, rowIndex) => {
              // Worked out again on each render from the typed text, so it follows the typing
              // before anything is saved. A null total shows as a dash.
              const total = gradeTotal(parts, scoresOf(row));
              return (
                <tr key={row.enrollmentId} className="border-t border-border">
                  <th scope="row" className="px-3 py-2 text-start font-medium">
                    {row.name}
                    {row.reviewNote && row.status === "rejected" && (
                      <span className="block text-xs font-normal text-destructive">
                        یادداشت دفتر: {row.reviewNote}
                      </span>
                    )}
                  </th>
                  {parts.map((part, partIndex) => {
                    // Must be built exactly as `send` builds its keys, or a refusal would be
                    // stored and never shown.
                    const key = `${row.enrollmentId}.${part.id}`;
                    const read = reading(row, part);
                    // A message from the last save goes before the live one, until the cell is
                    // typed in again.
                    const error = refused[key] ?? (read.ok ? undefined : read.message);
                    return (
                      <td key={part.id} className="px-3 py-2 align-top">
                        <input
                          id={cellId(rowIndex, partIndex)}
                          aria-label={`${part.name}، ${row.name}`}
                          inputMode="decimal"
                          dir="ltr"
                          className={`${inputBoxClass} w-20 text-right`}
                          value={typed[row.enrollmentId]?.[part.id] ?? ""}
                          disabled={locked(row)}
                          aria-invalid={Boolean(error)}
                          aria-describedby={error ? `${cellId(rowIndex, partIndex)}-error` : undefined}
                          onKeyDown={(event) => move(event, rowIndex, partIndex)}
                          onChange={(event) => {
                            // Read now and not inside the updater: React may run that after the
                            // handler has ended, when `currentTarget` is no longer set.
                            const value = event.currentTarget.value;
                            // Copies the two levels it changes and leaves the rest shared. A row
                            // with no entry yet is fine, as spreading undefined adds nothing.
                            setTyped((old) => ({
                              ...old,
                              [row.enrollmentId]: { ...old[row.enrollmentId], [part.id]: value },
                            }));
                            // The stored message was about the old text, so it goes with the first
                            // change and the live check takes over.
                            setRefused(({ [key]: _, ...rest }) => rest);
                          }}
                        />
                        {error && (
                          <p
                            id={`${cellId(rowIndex, partIndex)}-error`}
                            className="mt-1 max-w-32 text-xs text-destructive"
                          >
                            {error}
                          </p>
                        )}
                      </td>
                    );
                  })}
                  <td className="px-3 py-2 font-semibold">{total === null ? "—" : formatNumber(total)}</td>
                  <td className="px-3 py-2">
                    <span
                      className={`rounded-full px-2 py-0.5 text-xs font-medium ${STATUS_TONES[row.status ?? "none"]}`}
                    >
                      {STATUS_NAMES[row.status ?? "none"]}
                    </span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <FormError message={formError} />
      {done && (
        <p role="status" className="text-sm text-success">
          {done}
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          disabled={save.isPending}
          className={buttonClass("outline", "h-10 px-5")}
          onClick={() => void send(false)}
        >
          ذخیره‌ی پیش‌نویس
        </button>
        <button
          type="button"
          disabled={save.isPending}
          className={buttonClass("primary", "h-10 px-5")}
          onClick={() => void send(true)}
        >
          ارسال برای تأیید دفتر
        </button>
      </div>
    </Panel>
  );
}
