/**
 * The class's students with their progress (names only: a teacher never sees phone numbers). The office
 * ends an enrolment with its reason or moves the student to another class from here.
 */
import { useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { END_REASONS, type EndReason, endReasonText } from "../../../rules/classSchedule.ts";
import { formatDate } from "../../../rules/dates.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { ApiError } from "../../backend/api.ts";
import { useRead, useWrite } from "../../data/queries.ts";
import { FilterSelect } from "../../elements/Controls.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { endEnrolment, type getClass, listClasses, moveEnrolment } from "../../protocol/school.ts";
import { Enrol } from "./Enrol.tsx";

/**
 * Shows the class's roll and, for the office alone, adds enrolling and a last column of actions.
 * Pressing a row's button puts that student in state, which opens one panel above the table with
 * two independent ways on: ending the enrolment or moving it. Both writes pass through the same
 * runner, which closes the panel on success and shows the message on failure. The enrolment's id,
 * not the student's, identifies the row and both writes.
 */
type Detail = ReplyOf<typeof getClass>;
type Student = Detail["students"][number];

/** The reasons an office ends an enrolment by hand; the others are the system's own. */
const REASON_CHOICES = END_REASONS.filter(
  (reason) => reason !== "accounting_sync" && reason !== "term_completed",
).map((reason) => ({ value: reason, label: endReasonText(reason) ?? reason }));

/**
 * The office flag decides what is drawn: without it there is no enrol form and no actions column,
 * so nothing on the panel can set the changing student.
 */
export function Students({ detail, office }: { detail: Detail; office: boolean }) {
  // The student whose enrolment is being changed, or null while the panel is closed.
  const [changing, setChanging] = useState<Student | null>(null);
  return (
    <Panel title={`دانش‌آموزان (${formatNumber(detail.students.length)})`}>
      {office && <Enrol classId={detail.id} tuitionRial={detail.tuitionRial} />}
      {changing && <ChangeEnrolment detail={detail} student={changing} onDone={() => setChanging(null)} />}
      <StaticTable
        caption="دانش‌آموزان کلاس"
        rows={detail.students}
        rowId={(student) => student.enrolmentId}
        empty="هنوز کسی در این کلاس ثبت‌نام نکرده است."
        columns={[
          { id: "name", header: "نام", cell: (student) => student.name },
          {
            id: "level",
            header: "سطح",
            // Codes are kept left to right inside the Persian page; a student without a level
            // shows a dash.
            cell: (student) => <span dir="ltr">{student.levelCode ?? "—"}</span>,
          },
          { id: "enrolledAt", header: "ثبت‌نام", cell: (student) => formatDate(student.enrolledAt) },
          {
            id: "exercises",
            header: "تمرین‌های انجام‌شده",
            cell: (student) => formatNumber(student.completedExercises),
          },
          { id: "xp", header: "امتیاز", cell: (student) => formatNumber(student.totalXp) },
          { id: "lastActivity", header: "آخرین فعالیت", cell: (student) => formatDate(student.lastActivity) },
          ...(office
            ? [
                {
                  id: "actions",
                  header: "کارها",
                  // Opens the panel only. Nothing is written until one of its own buttons is
                  // pressed.
                  cell: (student: Student) => (
                    <button
                      type="button"
                      aria-label={`پایان یا انتقال ثبت‌نام ${student.name}`}
                      className={buttonClass("ghost", "h-8 px-3 text-xs")}
                      onClick={() => setChanging(student)}
                    >
                      پایان یا انتقال
                    </button>
                  ),
                },
              ]
            : []),
        ]}
      />
    </Panel>
  );
}

/**
 * Ends or moves one enrolment. The reason picked in the first row belongs to ending alone; a move
 * sends its own fixed reason, "transferred", whatever is selected there.
 */
function ChangeEnrolment({ detail, student, onDone }: { detail: Detail; student: Student; onDone(): void }) {
  // The targets are asked for when the panel opens: classes matching the current filter, sorted by
  // name, in a single page of up to 500.
  const classes = useRead(listClasses, { query: { current: true, pageSize: 500, sort: "name" } });
  const end = useWrite(endEnrolment);
  const move = useWrite(moveEnrolment);
  // A valid reason is always set, so ending needs no check for an empty choice. If the select ever
  // gives an empty value, its handler returns to "withdrawn".
  const [reason, setReason] = useState<EndReason>("withdrawn");
  // Empty means no class is picked, and the move button stays disabled until one is.
  const [target, setTarget] = useState("");
  const [refusal, setRefusal] = useState<string | null>(null);
  // Takes a function and not a promise already under way, so the old message is cleared before the
  // request starts and anything the call throws is caught here. Because errors end here, the
  // buttons can drop the returned promise.
  const run = async (write: () => Promise<unknown>) => {
    setRefusal(null);
    try {
      await write();
      // Runs only after the write succeeds and closes the panel; after a failure the panel stays,
      // with the reason and target still chosen.
      onDone();
    } catch (error) {
      // The service's own words are shown when it refused; any other error gets a general message
      // asking to try again.
      setRefusal(error instanceof ApiError ? error.message : "انجام نشد. دوباره تلاش کنید.");
    }
  };
  // The student's present class is left out, since moving there would change nothing. A label
  // joins name and level, such as "Morning (A2)", with a dash for a class without a level. The
  // list is empty until the classes arrive.
  const others = (classes.data?.rows ?? [])
    .filter((row) => row.id !== detail.id)
    .map((row) => ({ value: row.id, label: `${row.name} (${row.levelCode ?? "—"})` }));
  return (
    <div className="flex flex-col gap-3 rounded-xl border border-border p-3">
      <p className="text-sm font-semibold">ثبت‌نام {student.name}</p>
      <div className="flex flex-wrap items-end gap-2">
        <FilterSelect
          label="دلیل پایان"
          value={reason}
          choices={REASON_CHOICES}
          onChange={(value) => setReason(value || "withdrawn")}
        />
        <button
          type="button"
          className={buttonClass("outline", "h-10 px-3 text-sm")}
          onClick={() =>
            void run(() => end.mutateAsync({ params: { id: student.enrolmentId }, body: { reason } }))
          }
        >
          پایان ثبت‌نام
        </button>
      </div>
      <div className="flex flex-wrap items-end gap-2">
        <FilterSelect
          label="انتقال به کلاس"
          value={target}
          choices={others}
          all="انتخاب کلاس"
          onChange={setTarget}
        />
        <button
          type="button"
          className={buttonClass("outline", "h-10 px-3 text-sm")}
          disabled={!target}
          onClick={() =>
            void run(() =>
              move.mutateAsync({
                params: { id: student.enrolmentId },
                body: { classId: target, reason: "transferred" },
              }),
            )
          }
        >
          انتقال
        </button>
        <button type="button" className={buttonClass("ghost", "h-10 px-3 text-sm")} onClick={onDone}>
          انصراف
        </button>
      </div>
      {refusal && <Notice tone="error">{refusal}</Notice>}
    </div>
  );
}
