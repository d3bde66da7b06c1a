/*
 * Shows the grades of one chosen term and lays a survey dialog over them when that term still owes
 * one. The report supplies the terms, the tabs pick one by id, and everything below follows from
 * that pick. A finished term with grades triggers the survey's read, whose answer decides whether
 * the dialog opens. Sending the ratings successfully closes the dialog in the same way as
 * dismissing it, while a refusal leaves it open with a message.
 */
import { ClipboardList, Hourglass } from "lucide-react";
import { useState } from "react";
import { capture } from "../app/analytics.ts";
import { useStudent } from "../app/student.tsx";
import { useSubmitTermReportSurvey } from "../data/submitTermReportSurvey.ts";
import { useTermReport } from "../data/termReport.ts";
import { useTermReportSurvey } from "../data/termReportSurvey.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import type { TermEntry } from "../rules/termReport.ts";
import { GradeCard } from "./termReportCard/GradeCard.tsx";
import { SurveyDialog } from "./termReportCard/SurveyDialog.tsx";
import { TermSummary } from "./termReportCard/TermSummary.tsx";

/**
 * Used only when the failure carries no message of its own.
 */
const SURVEY_FAILED = "ثبت نظرسنجی انجام نشد. لطفاً دوباره تلاش کنید.";

/**
 * One tab for each term, in the order the report gives them. With no terms the row is left out and
 * only the page title remains.
 */
function TopBar({
  terms,
  selected,
  onSelect,
}: {
  terms: readonly TermEntry[];
  selected: TermEntry | undefined;
  onSelect: (id: number) => void;
}) {
  return (
    <PageHeader title="کارنامه ترم">
      {terms.length > 0 ? (
        <div className="mx-auto flex max-w-xl gap-2 overflow-x-auto px-4 pb-3">
          {terms.map((term) => (
            <button
              key={term.id}
              type="button"
              aria-pressed={term.id === selected?.id}
              onClick={() => onSelect(term.id)}
              className={`shrink-0 rounded-full px-3 py-1.5 text-sm font-semibold whitespace-nowrap ${
                term.id === selected?.id
                  ? "bg-primary text-primary-foreground"
                  : "bg-muted text-muted-foreground"
              }`}
            >
              <bdi>{term.name}</bdi>
              {term.isActive ? " 🔴 جاری" : ""}
            </button>
          ))}
        </div>
      ) : null}
    </PageHeader>
  );
}

function Notes() {
  return (
    <div className="space-y-1 rounded-2xl border border-border bg-card p-4 text-sm text-muted-foreground">
      <p className="font-bold text-foreground">💡 توضیحات:</p>
      <p>• نمرات فقط پس از تأیید مدیریت نمایش داده می‌شوند</p>
      <p>• نمره نهایی بر اساس وزن هر بخش محاسبه می‌شود</p>
      <p>• در صورت اعتراض به نمرات، با استاد خود تماس بگیرید</p>
    </div>
  );
}

/**
 * Term names and grades come from the same entry, so nothing is fetched here. A term with an empty
 * grade list shows a waiting notice in place of the cards, while the summary and the notes stay.
 */
function TermBody({ term }: { term: TermEntry }) {
  return (
    <>
      <TermSummary term={term} />
      <section aria-labelledby="grades-title" className="space-y-3">
        <div>
          <h2 id="grades-title" className="font-bold">
            نمرات
          </h2>
          <p className="text-xs text-muted-foreground">نمرات تأیید‌شده‌ی این ترم</p>
        </div>
        {term.grades.length > 0 ? (
          term.grades.map((grade) => <GradeCard key={grade.recordId} grade={grade} />)
        ) : (
          <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-6 text-center">
            <Hourglass aria-hidden className="size-9 text-muted-foreground" />
            <p className="font-bold">نمره‌ای تأیید نشده</p>
            <p className="text-sm text-muted-foreground">نمرات این ترم هنوز توسط مدیریت تأیید نشده‌اند</p>
          </div>
        )}
      </section>
      <Notes />
    </>
  );
}

/** The student's grades term by term, and the end-of-term survey of a finished term. */
export default function TermReportCard() {
  const student = useStudent();
  const report = useTermReport(student.id);
  // Null until a tab is pressed. The id is kept rather than the entry, so a fresh report is picked
  // up without choosing the term again.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Holds a single term, the last one dismissed. After dismissing term 1 and then term 2, term 1
  // asks again when selected if its survey is still due.
  const [dismissedId, setDismissedId] = useState<number | null>(null);
  const [surveyError, setSurveyError] = useState("");
  const submit = useSubmitTermReportSurvey();
  // An empty list stands in while the report has no data, so the lines below need no check for it.
  const terms = report.data ?? [];
  // Falls back to the first term when nothing was chosen or the chosen id is no longer in the
  // report. It is undefined only when there are no terms.
  const selected = terms.find((term) => term.id === selectedId) ?? terms[0];
  // Asked only for a finished term with grades.
  const surveyTerm = selected && !selected.isActive && selected.grades.length > 0 ? selected : undefined;
  // Hooks must run on every render, so this one is called even when no term qualifies, with
  // undefined as the term id.
  const survey = useTermReportSurvey(student.id, surveyTerm?.id);
  // False until the read has answered. The survey must have exactly three questions: with two or
  // four, the dialog stays closed even though it was never completed.
  const due = survey.data !== undefined && survey.data.questions.length === 3 && !survey.data.isCompleted;
  const showSurvey = surveyTerm !== undefined && due && dismissedId !== surveyTerm.id;

  // The message belongs to the term whose ratings failed, so it is cleared before another term's
  // dialog can show it. The dismissal is left alone, which keeps a closed survey closed on coming
  // back.
  const select = (id: number) => {
    setSelectedId(id);
    setSurveyError("");
  };
  const dismiss = (termId: number) => {
    setDismissedId(termId);
    setSurveyError("");
  };
  // The term is passed in by the dialog's handler, so the callbacks keep working on the term that
  // was sent even if another tab is selected before the answer arrives.
  const send = (term: TermEntry, ratings: ReadonlyMap<number, number>) => {
    setSurveyError("");
    submit.mutate(
      { studentId: student.id, termId: term.id, ratings },
      {
        // Reported only once the service has accepted the ratings. Dismissing then hides the
        // dialog directly, without relying on the survey being read again as completed.
        onSuccess: () => {
          capture("term_report_survey_submitted", { term_id: term.id, question_count: ratings.size });
          dismiss(term.id);
        },
        // The operator also catches an empty message, which would otherwise leave the student with
        // no explanation. The dialog keeps its key and stays mounted, so a failure does not reset
        // it.
        onError: (error) => setSurveyError(error.message || SURVEY_FAILED),
      },
    );
  };

  return (
    <div className="min-h-dvh pb-nav">
      <TopBar terms={terms} selected={selected} onSelect={select} />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        {report.isPending ? (
          <p className="py-8 text-center text-muted-foreground">درحال بارگذاری...</p>
        ) : selected ? (
          <TermBody term={selected} />
        ) : (
          <div className="flex flex-col items-center gap-2 py-12 text-center">
            <ClipboardList aria-hidden className="size-10 text-muted-foreground" />
            <p className="font-bold">کارنامه‌ای یافت نشد</p>
            <p className="text-sm text-muted-foreground">هنوز در هیچ ترمی ثبت‌نام نکرده‌اید</p>
          </div>
        )}
      </main>
      <BottomNav />
      {showSurvey && survey.data ? (
        <SurveyDialog
          key={surveyTerm.id}
          termName={surveyTerm.name}
          questions={survey.data.questions}
          sending={submit.isPending}
          error={surveyError}
          onClose={() => dismiss(surveyTerm.id)}
          onSubmit={(ratings) => send(surveyTerm, ratings)}
        />
      ) : null}
    </div>
  );
}
