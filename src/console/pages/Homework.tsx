/** A class's homework (a teacher sees their classes'): the list with who has answered, and a new homework. */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useClassChoices } from "../elements/ClassChoices.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { Page } from "../elements/Page.tsx";
import type { ReplyOf } from "../protocol/core.ts";
import { listHomework } from "../protocol/teachingHomework.ts";
import { HomeworkForm } from "./homework/HomeworkForm.tsx";

/**
 * Renders the homework list with a class filter, and opens a form for new homework above it. The
 * row type is derived from the reply of listHomework, so the columns are checked against what that
 * endpoint declares. The chosen class id is held by the page and goes two ways: into the table's
 * filters and into the form as its starting class.
 */
type Row = ReplyOf<typeof listHomework>["rows"][number];

const linkClass = "font-medium text-primary underline-offset-4 hover:underline";

/**
 * The columns use nothing from the page's state, so they stand outside the component and the same
 * array serves every render. In each column, cell is what the table shows and text is a plain
 * value for the same row.
 */
const columns: TableColumn<Row, "dueDate" | "title" | "class" | "createdAt">[] = [
  {
    id: "title",
    header: "تکلیف",
    sort: "title",
    cell: (row) => (
      <Link to={`/homework/${row.id}`} className={linkClass}>
        {row.title}
      </Link>
    ),
    text: (row) => row.title,
  },
  { id: "class", header: "کلاس", sort: "class", cell: (row) => row.className, text: (row) => row.className },
  {
    id: "dueDate",
    header: "مهلت",
    sort: "dueDate",
    cell: (row) => formatDate(row.dueDate),
    // The raw date is passed on here, while the cell shows the formatted one.
    text: (row) => row.dueDate,
  },
  {
    id: "answered",
    header: "ارسال‌شده",
    // Late answers are counted apart from answered, so the two are added. With answered 12, late 3
    // and students 20 the cell reads 15 of 20, followed by 3 late; with late 0 that last part is
    // dropped.
    cell: (row) =>
      `${formatNumber(row.answered + row.late)} از ${formatNumber(row.students)}` +
      (row.late > 0 ? `، ${formatNumber(row.late)} با تأخیر` : ""),
    text: (row) => row.answered + row.late,
  },
  {
    id: "waiting",
    header: "در انتظار نمره",
    // Whatever was handed in, late or not, and has no grade yet: 12 answered plus 3 late minus 5
    // graded leaves 10.
    cell: (row) => formatNumber(row.answered + row.late - row.graded),
    text: (row) => row.answered + row.late - row.graded,
  },
];

export default function Homework() {
  const classes = useClassChoices();
  // An empty string stands for all classes, and the table then gets an empty filter object instead
  // of a blank classId.
  const [classId, setClassId] = useState("");
  const [adding, setAdding] = useState(false);
  return (
    <Page
      title="تکالیف"
      description="دانش‌آموزان کلاس تکلیف را در اپ می‌بینند و پاسخ خود را با متن و حداکثر پنج فایل می‌فرستند."
      actions={
        <>
          <Link to="/grading" className={buttonClass("outline", "h-10 px-4")}>
            صف تصحیح
          </Link>
          <OpenFormButton open={adding} label="تکلیف تازه" onToggle={() => setAdding((open) => !open)} />
        </>
      }
    >
      {adding && <HomeworkForm classes={classes} initialClassId={classId} onDone={() => setAdding(false)} />}
      <DataTable
        endpoint={listHomework}
        caption="فهرست تکالیف"
        searchLabel="جست‌وجوی عنوان"
        columns={columns}
        filters={classId ? { classId } : {}}
        exportName="homework"
        toolbar={
          <FilterSelect label="کلاس" value={classId} choices={classes} all="همه" onChange={setClassId} />
        }
      />
    </Page>
  );
}

/** One homework's own page, reached from the list. */
export { HomeworkPage } from "./homework/HomeworkPage.tsx";
