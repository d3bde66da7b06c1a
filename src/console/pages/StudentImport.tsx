/**
 * Students from a CSV file: each line's result is shown before anything is written; then the file is
 * imported, each line on its own, and the result of each line shown again.
 */
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatNumber, toPersianDigits } from "../../rules/numbers.ts";
import { CsvFileInput, ImportSteps, useCsvImport } from "../elements/CsvFileInput.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import type { ReplyOf } from "../protocol/core.ts";
import { importStudents, previewStudentImport } from "../protocol/students.ts";

/**
 * Both types come from the import's reply, yet the preview's lines go through the same table and
 * the same `OUTCOMES` lookup. The two endpoints must therefore keep answering with the same line
 * shape.
 */
type Result = ReplyOf<typeof importStudents>;
type Line = Result["lines"][number];

/**
 * Keyed by the reply's own outcome type, so an outcome added to the protocol fails type checking
 * here until it has a text and a tone. `create` is the preview's promise and `created` the
 * finished write; they differ in tense and share the success tone.
 */
const OUTCOMES: Record<Line["outcome"], { text: string; tone: string }> = {
  create: { text: "ساخته می‌شود", tone: "text-success" },
  created: { text: "ساخته شد", tone: "text-success" },
  refused: { text: "پذیرفته نمی‌شود", tone: "text-destructive" },
};

export default function StudentImport() {
  // The hook takes the preview endpoint first and the writing one second, and `send` picks between
  // them: `send(false)` previews, `send(true)` writes. One `result` serves both, and
  // `result.written` tells which kind it holds. The apply label is null once the result is a
  // written one, or when no line was accepted, so a finished import isn't offered again from its
  // own result.
  const { file, choose, result, refusal, send, previewing, writing } = useCsvImport(
    previewStudentImport,
    importStudents,
  );
  // Before the first reply this is an empty list, which makes both counts 0 and keeps the result
  // panel hidden. A reply that carries only `fileError` with no lines shows its notice in the
  // upper panel and no table.
  const lines = result?.reply.lines ?? [];
  // Counting what isn't refused covers `create` and `created` alike, so one number fits the
  // preview and the written result. With 10 lines of which 2 are refused, the button offers 8
  // students and the notice reports 8 accepted and 2 refused.
  const accepted = lines.filter((line) => line.outcome !== "refused").length;
  const refused = lines.length - accepted;

  return (
    <Page
      title="ورود دانش‌آموزان از فایل CSV"
      description="هر خط یک دانش‌آموز؛ پیش از ثبت، نتیجه‌ی هر خط را می‌بینید."
      actions={
        <Link to="/students" className={buttonClass("ghost", "h-10 px-4")}>
          بازگشت به دانش‌آموزان
        </Link>
      }
    >
      <Panel>
        <p className="text-sm leading-7">
          سطر اول فایل، سرستون‌هاست:{" "}
          <code dir="ltr" className="rounded bg-muted px-1.5 py-0.5">
            mobile,full_name,level_code,password,class
          </code>
          . ستون‌های رمز (خالی یعنی همان شماره) و کلاس (نام کلاسی از ترم جاری) اختیاری‌اند.
        </p>
        <CsvFileInput file={file} onChange={choose} />
        <ImportSteps
          canPreview={file.csv.trim() !== ""}
          previewing={previewing}
          onPreview={() => void send(false)}
          applyLabel={
            result && !result.written && accepted > 0 ? `ثبت ${formatNumber(accepted)} دانش‌آموز` : null
          }
          applying={writing}
          onApply={() => void send(true)}
        />
        {refusal && <Notice tone="error">{refusal}</Notice>}
        {result?.reply.fileError && <Notice tone="error">{result.reply.fileError}</Notice>}
      </Panel>
      {result && lines.length > 0 && (
        <Panel title={result.written ? "نتیجه‌ی ثبت" : "پیش‌نمایش"}>
          <Notice tone={refused > 0 ? "error" : "success"}>
            {result.written
              ? `${formatNumber(accepted)} دانش‌آموز ثبت شد`
              : `${formatNumber(accepted)} خط پذیرفته می‌شود`}
            {refused > 0 ? `؛ ${formatNumber(refused)} خط پذیرفته نمی‌شود.` : "."}
          </Notice>
          <StaticTable
            caption={result.written ? "نتیجه‌ی هر خط" : "پیش‌نمایش هر خط"}
            rows={lines}
            rowId={(line) => String(line.line)}
            columns={[
              { id: "line", header: "خط", cell: (line) => formatNumber(line.line) },
              { id: "name", header: "نام", cell: (line) => line.name },
              {
                id: "mobile",
                header: "موبایل",
                // The mobile stays a string and is laid out left to right, since the page around
                // it runs right to left.
                cell: (line) => <span dir="ltr">{toPersianDigits(line.mobile)}</span>,
              },
              { id: "level", header: "سطح", cell: (line) => <span dir="ltr">{line.level}</span> },
              { id: "class", header: "کلاس", cell: (line) => line.className ?? "—" },
              {
                id: "outcome",
                header: "نتیجه",
                // The service's message, when there is one, follows the outcome after a colon; an
                // empty or absent message leaves the outcome text alone.
                cell: (line) => (
                  <span className={OUTCOMES[line.outcome].tone}>
                    {OUTCOMES[line.outcome].text}
                    {line.message ? `: ${line.message}` : ""}
                  </span>
                ),
              },
            ]}
          />
        </Panel>
      )}
    </Page>
  );
}
