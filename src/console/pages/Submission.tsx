/**
 * One answer to grade: the homework, the student's text and files (opened through links the service signs
 * for a short while), and the grade and feedback the student sees in the app at their next read.
 */
import { Download } from "lucide-react";
import { useNavigate, useParams } from "react-router";
import { formatDate } from "../../rules/dates.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { TextAreaField, TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { GRADE_MAX, GRADE_MIN, getSubmission, gradeSubmission } from "../protocol/teachingHomework.ts";

/**
 * The whole reply for one submission, handed as it is to `GradeForm`.
 */
type Detail = ReplyOf<typeof getSubmission>;

/**
 * Reads the submission and shows it in the order a grader needs: the homework, the answer, then
 * the form. The early returns also make sure that `GradeForm` is mounted only once the data is
 * there, which its starting values depend on.
 */
export default function Submission() {
  const { id = "" } = useParams();
  const read = useRead(getSubmission, { params: { id } });
  // Tested first, so a failed read isn't mistaken for one that is still loading.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const detail = read.data;
  // The homework's description gets a panel only when there is one, while the answer's panel is
  // always drawn and says so if the student sent no text. Line breaks in both texts are kept, and
  // `dir="auto"` lets each follow its own language, since an answer may be English on a Persian
  // page. The file's address is the list key, so two files with the same name don't clash.
  return (
    <Page
      title={`${detail.studentName}: ${detail.homeworkTitle}`}
      description={`${detail.className}، ارسال ${formatDate(detail.submittedAt)}${detail.late ? "، با تأخیر" : ""}`}
    >
      {detail.homeworkDescription && (
        <Panel title="شرح تکلیف">
          <p dir="auto" className="text-sm leading-7 whitespace-pre-line break-words">
            {detail.homeworkDescription}
          </p>
        </Panel>
      )}
      <Panel title="پاسخ دانش‌آموز">
        {detail.content ? (
          <p dir="auto" className="leading-7 whitespace-pre-line break-words">
            {detail.content}
          </p>
        ) : (
          <p className="text-sm text-muted-foreground">متنی نفرستاده است.</p>
        )}
        {detail.files.length > 0 && (
          <ul className="flex flex-wrap gap-2" aria-label="فایل‌های پاسخ">
            {detail.files.map((file) => (
              <li key={file.url} className="max-w-full">
                <a
                  href={file.url}
                  target="_blank"
                  rel="noreferrer"
                  download={file.name}
                  className="flex items-center gap-2 rounded-xl border border-border px-3 py-2 text-sm hover:bg-muted"
                >
                  <Download aria-hidden className="size-4 shrink-0 text-primary" />
                  <span dir="auto" className="truncate">
                    {file.name}
                  </span>
                </a>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      <GradeForm detail={detail} />
    </Page>
  );
}

/**
 * Serves a first grade and a changed one alike; only the title and the starting values differ,
 * both according to whether `detail.grade` is null.
 */
function GradeForm({ detail }: { detail: Detail }) {
  const navigate = useNavigate();
  // Fields hold text, so the number is turned into a string and a missing one into "". The test is
  // against null and not for a falsy value: a grade of 0 would start as "0" and not as an empty
  // field. These are starting values, taken when the form is mounted.
  const form = useSchemaForm(gradeSubmission.body, {
    grade: detail.grade === null ? "" : String(detail.grade),
    feedback: detail.feedback ?? "",
  });
  const grade = useWrite(gradeSubmission);
  return (
    <Panel title={detail.grade === null ? "نمره و بازخورد" : "تغییر نمره"}>
      <Form
        form={form}
        label="نمره و بازخورد"
        submitLabel="ثبت نمره"
        save={async (body) => {
          // The submission's id travels in the path and the checked form values in the body. A
          // refused write rejects here, so the line below doesn't run and the grader stays on the
          // page with what was typed.
          await grade.mutateAsync({ params: { id: detail.id }, body });
          // Reached only after the grade is stored; it takes the grader back to the grading page
          // for the next answer.
          navigate("/grading");
        }}
      >
        <TextField
          field={form.field("grade")}
          label="نمره"
          type="number"
          className="max-w-48"
          hint={`از ${formatNumber(GRADE_MIN)} تا ${formatNumber(GRADE_MAX)}`}
        />
        <TextAreaField field={form.field("feedback")} label="بازخورد" />
      </Form>
    </Panel>
  );
}
