/** The student's classes now and before, and a new enrolment. */
import { Link } from "react-router";
import { endReasonText } from "../../../rules/classSchedule.ts";
import { formatDate } from "../../../rules/dates.ts";
import { DataTable, type TableColumn } from "../../elements/DataTable.tsx";
import { EnrolForm } from "../../elements/EnrolForm.tsx";
import { Panel } from "../../elements/Page.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { listEnrolments } from "../../protocol/school.ts";
import type { getStudent } from "../../protocol/students.ts";

/**
 * A row of the paged list, which is what each column below receives.
 */
type Enrolment = ReplyOf<typeof listEnrolments>["rows"][number];

/**
 * An ended enrolment goes through two fallbacks. A null reason becomes an empty string for the
 * lookup; if that finds no text, the wording for "unknown" is used, and if that is missing too, an
 * empty string. The result is therefore always a string.
 */
const stateText = (row: Enrolment) =>
  row.active ? "در حال تحصیل" : (endReasonText(row.endReason ?? "") ?? endReasonText("unknown") ?? "");

/**
 * In each column, cell gives what is drawn and text the plain value behind it. Only the class and
 * the enrolment date carry a sort key.
 */
const columns: TableColumn<Enrolment, "enrolledAt" | "student" | "class">[] = [
  {
    id: "class",
    header: "کلاس",
    sort: "class",
    cell: (row) => (
      <Link
        to={`/classes/${row.classId}`}
        className="font-medium text-primary underline-offset-4 hover:underline"
      >
        {row.className}
      </Link>
    ),
    text: (row) => row.className,
  },
  { id: "term", header: "ترم", cell: (row) => row.termName ?? "—", text: (row) => row.termName },
  {
    id: "level",
    header: "سطح",
    // Level codes are laid out left to right inside the Persian page; the dash stands for a class
    // without one.
    cell: (row) => <span dir="ltr">{row.levelCode ?? "—"}</span>,
    text: (row) => row.levelCode,
  },
  {
    id: "enrolledAt",
    header: "ثبت‌نام",
    sort: "enrolledAt",
    cell: (row) => formatDate(row.enrolledAt),
    // The date as it arrived, not the formatted one in the cell above.
    text: (row) => row.enrolledAt,
  },
  { id: "endedAt", header: "پایان", cell: (row) => formatDate(row.endedAt), text: (row) => row.endedAt },
  { id: "state", header: "وضعیت", cell: stateText, text: stateText },
];

/**
 * The table is narrowed to this student by the filter, and past enrolments stay visible after
 * deactivation. The form for a new one is offered only while the student is active.
 */
export function Enrolments({ student }: { student: ReplyOf<typeof getStudent> }) {
  return (
    <Panel title="کلاس‌ها">
      <DataTable
        endpoint={listEnrolments}
        caption={`ثبت‌نام‌های ${student.name}`}
        searchLabel="جست‌وجوی کلاس"
        columns={columns}
        filters={{ studentId: student.id }}
      />
      {student.active && (
        <details className="rounded-xl border border-border p-3">
          <summary className="cursor-pointer text-sm font-semibold">ثبت‌نام در کلاس</summary>
          <div className="pt-3">
            <EnrolForm studentId={student.id} />
          </div>
        </details>
      )}
    </Panel>
  );
}
