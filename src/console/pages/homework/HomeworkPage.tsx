/**
 * One homework: what the class was given, who has answered (and whether late), who has not, and the
 * grades given; an edit, and a removal while nobody has answered.
 */
import { Paperclip } from "lucide-react";
import { useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { formatDate } from "../../../rules/dates.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { useRead, useWrite } from "../../data/queries.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { Facts, Notice, Page, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { deleteHomework, getHomework } from "../../protocol/teachingHomework.ts";
import { HomeworkForm } from "./HomeworkForm.tsx";

/**
 * Taken from the read call's reply, so the page and the student rows follow the protocol's shape.
 */
type Detail = ReplyOf<typeof getHomework>;
type Student = Detail["students"][number];

/**
 * Typed by the protocol's own standings: one added there fails the type check here until it gets a
 * name and a colour.
 */
const STANDINGS: Record<Student["standing"], { name: string; tone: string }> = {
  not_answered: { name: "ارسال نکرده", tone: "bg-muted text-muted-foreground" },
  answered: { name: "به‌موقع ارسال کرده", tone: "bg-success-soft text-success" },
  late: { name: "با تأخیر ارسال کرده", tone: "bg-warning-soft text-warning" },
};

export function HomeworkPage() {
  // The route parameter may be undefined by its type; the default keeps `id` a string for both
  // calls below.
  const { id = "" } = useParams();
  const navigate = useNavigate();
  const read = useRead(getHomework, { params: { id } });
  const remove = useWrite(deleteHomework);
  // Closing takes `HomeworkForm` off the page, so unsaved changes are dropped and the next opening
  // starts from `detail` again.
  const [editing, setEditing] = useState(false);
  // The error is tested first, so it is shown in place of the page even if the read also holds
  // data. After these two returns `read.data` is known to be there.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const detail = read.data;
  // Compared with null so that a grade of 0 counts as given.
  const graded = detail.students.filter((student) => student.grade !== null).length;
  // On time and late together. It decides whether removal is offered and, less the graded ones,
  // how many wait for a grade: 5 on time, 2 late and 3 graded make 7 submitted and 4 waiting. That
  // holds as long as a grade is given only to a student who has submitted.
  const submitted = detail.answered + detail.late;
  // Label and value pairs, already put into words and formatted, in the order they are listed
  // here.
  const facts: Array<[string, string]> = [
    ["کلاس", detail.className],
    ["مهلت تحویل", detail.dueDate ? formatDate(detail.dueDate) : "بدون مهلت"],
    ["ارسال کرده", `${formatNumber(detail.answered)} به‌موقع، ${formatNumber(detail.late)} با تأخیر`],
    ["ارسال نکرده", formatNumber(detail.notAnswered)],
    ["در انتظار نمره", formatNumber(submitted - graded)],
  ];
  return (
    <Page
      title={detail.title}
      actions={
        <>
          <button
            type="button"
            className={buttonClass("outline", "h-10 px-4")}
            onClick={() => setEditing((open) => !open)}
          >
            {editing ? "بستن" : "ویرایش"}
          </button>
          {submitted === 0 && (
            <ActionButton
              confirm="این تکلیف حذف شود؟"
              run={async () => {
                // The list is opened only after the removal has succeeded; a failure throws to
                // `ActionButton` and leaves the reader on this page. The button itself is there
                // just while `submitted` is 0, by the counts last read.
                await remove.mutateAsync({ params: { id } });
                navigate("/homework");
              }}
            >
              حذف تکلیف
            </ActionButton>
          )}
        </>
      }
    >
      {editing && <HomeworkForm classes={[]} editing={detail} onDone={() => setEditing(false)} />}
      <Facts facts={facts} />
      {(detail.attachment || detail.description) && (
        <Panel>
          {detail.attachment && (
            <a
              href={detail.attachment.url}
              target="_blank"
              rel="noreferrer"
              className="flex w-fit max-w-full items-center gap-2 rounded-xl border border-border px-3 py-2 text-sm hover:bg-muted"
            >
              <Paperclip aria-hidden className="size-4 shrink-0 text-primary" />
              <span className="text-muted-foreground">فایل پیوست استاد:</span>
              <span dir="auto" className="truncate font-medium">
                {detail.attachment.name}
              </span>
            </a>
          )}
          {detail.description && (
            <p dir="auto" className="text-sm leading-7 whitespace-pre-line">
              {detail.description}
            </p>
          )}
        </Panel>
      )}
      <Panel title="دانش‌آموزان">
        <StaticTable
          caption="پاسخ دانش‌آموزان"
          rows={detail.students}
          rowId={(student) => student.studentId}
          empty="این کلاس دانش‌آموزی ندارد."
          columns={[
            { id: "name", header: "نام", cell: (student) => student.name },
            {
              id: "standing",
              header: "وضعیت",
              // Name and colour come from the same `STANDINGS` entry, so the words and the tone
              // can't drift apart.
              cell: (student) => (
                <span
                  className={`rounded-full px-2 py-0.5 text-xs font-medium ${STANDINGS[student.standing].tone}`}
                >
                  {STANDINGS[student.standing].name}
                </span>
              ),
            },
            {
              id: "submittedAt",
              header: "زمان ارسال",
              // A student without a submission time gets a dash, as `formatDate` is called only
              // with a value.
              cell: (student) => (student.submittedAt ? formatDate(student.submittedAt) : "—"),
            },
            {
              id: "grade",
              header: "نمره",
              // The link goes by the submission's id, not the student's, so without a submission
              // there is nothing to open and a dash stands in. With one, the text is the grade, 0
              // included, or an invitation to give it.
              cell: (student) =>
                student.submissionId ? (
                  <Link
                    to={`/grading/${student.submissionId}`}
                    className="font-medium text-primary underline-offset-4 hover:underline"
                  >
                    {student.grade === null ? "نمره بدهید" : formatNumber(student.grade)}
                  </Link>
                ) : (
                  "—"
                ),
            },
          ]}
        />
      </Panel>
    </Page>
  );
}
