/**
 * Debts, installments and payments from the accounting program's CSV file: every line's result first,
 * then the import; a line imported before is left as it is, so the same file twice changes nothing.
 */
import { Fragment } from "react";
import { ACCOUNTS_HEADER } from "../../../rules/accountsFile.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { CsvFileInput, ImportSteps, useCsvImport } from "../../elements/CsvFileInput.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import { importAccounts, previewAccountsImport } from "../../protocol/accounts.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { MoneyPage } from "./MoneyPage.tsx";

/**
 * Taken from the endpoint's reply type, so the page follows the protocol when the shape of a line
 * changes.
 */
type Result = ReplyOf<typeof importAccounts>;
/**
 * Both the wording table below and the counts are records keyed by this union. An outcome added to
 * the protocol therefore stops them from compiling until it has its texts and its counter.
 */
type Outcome = Result["lines"][number]["outcome"];

/** Each outcome as the preview foretells it and as the import reports it. */
const OUTCOMES: Record<Outcome, { preview: string; applied: string; tone: string }> = {
  added: { preview: "افزوده می‌شود", applied: "افزوده شد", tone: "text-success" },
  unchanged: {
    preview: "پیش‌تر وارد شده؛ دست نمی‌خورد",
    applied: "پیش‌تر وارد شده بود؛ دست نخورد",
    tone: "text-muted-foreground",
  },
  refused: { preview: "پذیرفته نمی‌شود", applied: "پذیرفته نشد", tone: "text-destructive" },
};

/** The one-line summary of a preview or an import. */
function summary(applied: boolean, counts: Record<Outcome, number>): string {
  // A count of zero makes its entry false, and the filter drops it, so the summary names only
  // outcomes that occurred. A preview with 3 added, 0 unchanged and 1 refused gives two parts,
  // both in the wording for what will happen.
  const parts = [
    counts.added > 0 && `${formatNumber(counts.added)} سطر ${applied ? "افزوده شد" : "افزوده می‌شود"}`,
    counts.unchanged > 0 && `${formatNumber(counts.unchanged)} سطر پیش‌تر وارد شده است`,
    counts.refused > 0 && `${formatNumber(counts.refused)} سطر ${applied ? "پذیرفته نشد" : "پذیرفته نمی‌شود"}`,
  ].filter(Boolean);
  // Stays false as soon as one line is added. With 0 added, 5 unchanged and 0 refused it says that
  // importing this file changes nothing, or, after the import, that nothing changed.
  const nothing =
    counts.added === 0 && (applied ? "؛ چیزی تغییر نکرد" : "؛ ثبت این فایل چیزی را تغییر نمی‌دهد");
  // The fallback keeps the word "false" out of the sentence. With all three counts at zero the
  // text would start at the semicolon; the page calls this only when there are lines, so at least
  // one part exists.
  return `${parts.join("، ")}${nothing || ""}.`;
}

/**
 * Both steps share one result: previewing calls send(false), importing calls send(true), and
 * whichever reply the hook holds is drawn by the same panel and table. Nothing else is kept here;
 * counts, labels and tone are worked out again from that reply on each render.
 */
export default function AccountsImport() {
  const { file, choose, result, refusal, send, previewing, writing } = useCsvImport(
    previewAccountsImport,
    importAccounts,
  );
  // Before the first reply this is an empty list, which also keeps the result panel hidden.
  const lines = result?.reply.lines ?? [];
  // A new object on each render, so the loop can add to it without carrying over the counts of an
  // earlier reply.
  const counts: Record<Outcome, number> = { added: 0, unchanged: 0, refused: 0 };
  for (const line of lines) counts[line.outcome] += 1;
  // Read from the reply and not from the button pressed, so the texts say "imported" only when the
  // service says it did so.
  const applied = result?.reply.applied ?? false;

  // The import button gets its label only from a reply that is still a preview and would add at
  // least one line. A file whose lines are all unchanged or refused gives null, and so does a
  // finished import, since applied is then true. Refused lines do not hold back the others: 3
  // added and 1 refused still offers to import 3. A file of nothing but white space cannot be
  // previewed.
  return (
    <MoneyPage
      title="ورود حساب‌ها از فایل"
      description="بدهی‌ها، قسط‌ها و پرداخت‌ها از فایل CSV برنامه‌ی حسابداری؛ پیش از ثبت، نتیجه‌ی هر سطر را می‌بینید."
    >
      <Panel>
        <p className="text-sm leading-7">
          سطر اول فایل، سرستون‌هاست: {/* Lines break after a comma, never inside a column's name. */}
          <code dir="ltr" className="rounded bg-muted px-1.5 py-0.5">
            {ACCOUNTS_HEADER.map((column, index) => (
              <Fragment key={column}>
                {index > 0 && (
                  <>
                    ,<wbr />
                  </>
                )}
                {column}
              </Fragment>
            ))}
          </code>
        </p>
        <ul className="list-disc space-y-1 ps-5 text-sm leading-7">
          <li>
            هر سطر یک بدهی (<code dir="ltr">debt</code>)، یک قسط (<code dir="ltr">installment</code>) یا یک
            پرداخت (<code dir="ltr">payment</code>) است و <code dir="ltr">ref</code> شناسه‌ی آن در برنامه‌ی
            حسابداری؛ سطری که پیش‌تر وارد شده است دوباره نوشته نمی‌شود.
          </li>
          <li>
            قسط و پرداخت با <code dir="ltr">debt_ref</code> به بدهی خود می‌رسند؛ روش پرداخت یکی از «نقدی»،
            «کارت‌خوان» و «کارت به کارت» است.
          </li>
          <li>
            تاریخ‌ها میلادی به شکل <span dir="ltr">YYYY-MM-DD</span> و مبلغ‌ها به ریال، با رقم فارسی یا لاتین.
          </li>
        </ul>
        <CsvFileInput file={file} onChange={choose} />
        <ImportSteps
          canPreview={file.csv.trim() !== ""}
          previewing={previewing}
          onPreview={() => void send(false)}
          applyLabel={result && !applied && counts.added > 0 ? `ثبت ${formatNumber(counts.added)} سطر` : null}
          applying={writing}
          onApply={() => void send(true)}
        />
        {refusal && <Notice tone="error">{refusal}</Notice>}
      </Panel>
      {result && lines.length > 0 && (
        <Panel title={applied ? "نتیجه‌ی ثبت" : "پیش‌نمایش"}>
          <Notice tone={counts.refused > 0 ? "error" : "success"}>{summary(applied, counts)}</Notice>
          <StaticTable
            caption={applied ? "نتیجه‌ی هر سطر" : "پیش‌نمایش هر سطر"}
            rows={lines}
            rowId={(line) => String(line.line)}
            columns={[
              { id: "line", header: "سطر", cell: (line) => formatNumber(line.line) },
              {
                id: "outcome",
                header: "نتیجه",
                // The outcome picks the row of wording and its colour, and applied picks the
                // tense, so a line reads as a forecast in the preview and as a fact after the
                // import.
                cell: (line) => (
                  <span className={OUTCOMES[line.outcome].tone}>
                    {OUTCOMES[line.outcome][applied ? "applied" : "preview"]}
                  </span>
                ),
              },
              { id: "message", header: "شرح", cell: (line) => line.message },
            ]}
          />
        </Panel>
      )}
    </MoneyPage>
  );
}
