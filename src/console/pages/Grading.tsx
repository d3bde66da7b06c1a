/** The grading queue: every answer of the staff member's classes that waits for a grade, oldest first. */
import { useState } from "react";
import { Link } from "react-router";
import { formatDate } from "../../rules/dates.ts";
import { useClassChoices } from "../elements/ClassChoices.ts";
import { FilterSelect } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { Page } from "../elements/Page.tsx";
import type { ReplyOf } from "../protocol/core.ts";
import { listSubmissions } from "../protocol/teachingHomework.ts";

type Row = ReplyOf<typeof listSubmissions>["rows"][number];

/**
 * The type argument limits `sort` to the three keys listed, so the class column, which has none,
 * offers no sorting. `text` is the plain-string counterpart of the drawn `cell`.
 */
const columns: TableColumn<Row, "submittedAt" | "student" | "homework">[] = [
  {
    id: "student",
    header: "دانش‌آموز",
    sort: "student",
    // The row's id is that of the submission, not the student, so a student with several waiting
    // answers has a separate link for each.
    cell: (row) => (
      <Link to={`/grading/${row.id}`} className="font-medium text-primary underline-offset-4 hover:underline">
        {row.studentName}
      </Link>
    ),
    text: (row) => row.studentName,
  },
  {
    id: "homework",
    header: "تکلیف",
    sort: "homework",
    cell: (row) => row.homeworkTitle,
    text: (row) => row.homeworkTitle,
  },
  { id: "class", header: "کلاس", cell: (row) => row.className, text: (row) => row.className },
  {
    id: "submittedAt",
    header: "زمان ارسال",
    sort: "submittedAt",
    // The badge sits beside the date instead of in a column of its own, and is drawn for late
    // answers alone.
    cell: (row) => (
      <>
        {formatDate(row.submittedAt)}
        {row.late && (
          <span className="ms-2 rounded-full bg-warning-soft px-2 py-0.5 text-xs font-medium text-warning">
            با تأخیر
          </span>
        )}
      </>
    ),
    // The plain text is the value as the endpoint sent it, without the display format or the late
    // badge.
    text: (row) => row.submittedAt,
  },
];

/**
 * Rows, search and sorting are left to `DataTable`; this page adds the class filter. No starting
 * order is set here.
 */
export default function Grading() {
  const classes = useClassChoices();
  // Empty means all classes, and the filter is then left out of the request instead of being sent
  // as an empty id.
  const [classId, setClassId] = useState("");
  return (
    <Page
      title="صف تصحیح"
      description="پاسخ‌هایی که نمره نگرفته‌اند، از قدیمی‌ترین. دانش‌آموز نمره و بازخورد را در اپ می‌بیند."
    >
      <DataTable
        endpoint={listSubmissions}
        caption="پاسخ‌های در انتظار نمره"
        searchLabel="جست‌وجوی نام دانش‌آموز یا تکلیف"
        columns={columns}
        filters={classId ? { classId } : {}}
        toolbar={
          <FilterSelect label="کلاس" value={classId} choices={classes} all="همه" onChange={setClassId} />
        }
      />
    </Page>
  );
}
