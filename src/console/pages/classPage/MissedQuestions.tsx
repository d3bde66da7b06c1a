/**
 * The exercise questions the class's students got wrong most often on their first answers: where the
 * teacher's next lesson may begin. Counts only, never who answered what.
 */
import { typeLook } from "../../../elements/questionCard/questionTypes.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { useRead } from "../../data/queries.ts";
import { Notice, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import { listMissedQuestions } from "../../protocol/teachingExercises.ts";

/**
 * Reads one class's missed questions and draws them as a plain table in the order the service sent
 * them; no sorting or counting happens here. Until rows arrive the table is empty, and its empty
 * text tells loading apart from a class with nothing to show.
 */
export function MissedQuestions({ classId }: { classId: string }) {
  const read = useRead(listMissedQuestions, { params: { id: classId } });
  return (
    <Panel title="سؤال‌هایی که بیشتر اشتباه جواب داده شده‌اند">
      {read.error && <Notice tone="error">{read.error.message}</Notice>}
      <StaticTable
        caption="سؤال‌های پراشتباه کلاس"
        rows={read.data?.rows ?? []}
        rowId={(row) => row.questionId}
        empty={read.isPending ? "در حال بارگذاری…" : "هنوز پاسخ اشتباهی ثبت نشده است."}
        columns={[
          {
            id: "question",
            header: "سؤال",
            // The question's own first strong letter sets its direction, so English and Persian
            // questions both read properly. Long ones are cut to two lines.
            cell: (row) => (
              <span dir="auto" className="line-clamp-2 break-words">
                {row.questionText}
              </span>
            ),
          },
          { id: "type", header: "نوع", cell: (row) => typeLook(row.type)?.label ?? row.type },
          {
            id: "session",
            header: "تمرین",
            // An empty title falls back to the session's number, as a missing one would.
            cell: (row) => row.sessionTitle || `تمرین جلسه ${formatNumber(row.sessionNumber)}`,
          },
          {
            id: "wrong",
            header: "پاسخ اول اشتباه",
            // Wrong answers out of all counted answers: 7 wrong of 12 reads as "7 از 12", with the
            // digits formatted.
            cell: (row) => `${formatNumber(row.wrong)} از ${formatNumber(row.answers)}`,
          },
        ]}
      />
    </Panel>
  );
}
