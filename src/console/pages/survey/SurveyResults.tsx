/**
 * A term's survey results per class and teacher: how many students answered and each question's average,
 * shown only where enough students answered that no one's answer can be told.
 */
import { useState } from "react";
import { formatNumber } from "../../../rules/numbers.ts";
import { MIN_SURVEY_ANSWERS } from "../../../rules/surveyRules.ts";
import { useRead } from "../../data/queries.ts";
import { FilterSelect } from "../../elements/Controls.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { type StaticColumn, StaticTable } from "../../elements/StaticTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { listTerms } from "../../protocol/school.ts";
import { type getSurvey, listSurveyResults } from "../../protocol/teachingGrades.ts";

type Question = ReplyOf<typeof getSurvey>["rows"][number];
type Result = ReplyOf<typeof listSurveyResults>["rows"][number];

/**
 * Rounds to one decimal: 4.26 becomes 42.6, then 43, then 4.3. Only undefined gives the dash, so
 * an average of 0 would still be shown as a number.
 */
const average = (value: number | undefined): string =>
  value === undefined ? "—" : formatNumber(Math.round(value * 10) / 10);

export function SurveyResults({ questions }: { questions: readonly Question[] }) {
  // Newest start date first; the default term below relies on this order.
  const terms = useRead(listTerms, { query: { pageSize: 200, sort: "startDate", order: "desc" } });
  const choices = (terms.data?.rows ?? []).map((term) => ({
    value: String(term.id),
    label: term.levelCode ? `${term.name} (${term.levelCode})` : term.name,
  }));
  // Empty until someone picks a term.
  const [chosen, setChosen] = useState("");
  // The picked term, or else the one that starts last. It is derived on each render and not
  // stored, so the default appears as soon as the terms arrive. It stays empty while they load or
  // when there are none.
  const termId = chosen || choices[0]?.value || "";
  // Held back while there is no term: Number("") is 0, and the request would otherwise ask for
  // term 0.
  const results = useRead(
    listSurveyResults,
    { query: { termId: Number(termId) } },
    { enabled: termId !== "" },
  );
  // Three fixed columns, then one for each question. The question columns are numbered by place,
  // just like the list of questions above the table, so both must use the same `questions` in the
  // same order for a number to mean the same thing.
  const columns: StaticColumn<Result>[] = [
    { id: "class", header: "کلاس", cell: (row) => row.className },
    { id: "teacher", header: "استاد", cell: (row) => row.teacherName ?? "—" },
    { id: "students", header: "پاسخ‌دهندگان", cell: (row) => formatNumber(row.students) },
    ...questions.map((question, index) => ({
      id: `q${question.id}`,
      header: `سؤال ${formatNumber(index + 1)}`,
      // Averages are keyed by question id as text. A row without averages shows a dash under each
      // question; a row that has them but lacks this question gets its dash from `average`.
      cell: (row: Result) => (row.averages ? average(row.averages[String(question.id)]) : "—"),
    })),
  ];
  return (
    <Panel title="نتیجه‌ی نظرسنجی هر کلاس">
      <div className="flex flex-col gap-3">
        <p className="text-sm text-muted-foreground">
          میانگین امتیاز هر سؤال، فقط برای کلاس‌هایی که دست‌کم {formatNumber(MIN_SURVEY_ANSWERS)} دانش‌آموزشان
          پاسخ داده‌اند؛ پاسخ هیچ دانش‌آموزی جداگانه نشان داده نمی‌شود.
        </p>
        {questions.length > 0 && (
          <ul className="text-sm text-foreground">
            {questions.map((question, index) => (
              <li key={question.id}>
                سؤال {formatNumber(index + 1)}: {question.question}
              </li>
            ))}
          </ul>
        )}
        <FilterSelect label="ترم" value={termId} choices={choices} onChange={setChosen} />
        {!termId ? (
          <Notice>ترمی نیست.</Notice>
        ) : results.error ? (
          <Notice tone="error">{results.error.message}</Notice>
        ) : results.data ? (
          <StaticTable
            rows={results.data.rows}
            columns={columns}
            caption="نتیجه‌ی نظرسنجی کلاس‌ها"
            empty="در این ترم هنوز دانش‌آموزی به نظرسنجی پاسخ نداده است."
            rowId={(row) => row.classId}
          />
        ) : (
          <Notice>در حال بارگذاری…</Notice>
        )}
      </div>
    </Panel>
  );
}
