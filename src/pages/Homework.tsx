/*
 * Lets a student browse homework and answer one piece with text and files. Opening an item swaps
 * the list for its detail and resets the form state, which this component owns and passes down to
 * the form. Sending goes through one mutation: success confirms, closes the form and starts a
 * timer back to the list, while failure leaves the answer in place with a message. The timer sits
 * in a ref so that opening, going back and unmounting can each cancel it.
 */
import { useEffect, useRef, useState } from "react";
import { capture } from "../app/analytics.ts";
import { useStudent } from "../app/student.tsx";
import { isBackendError } from "../backend/index.ts";
import { type HomeworkItem, useHomework } from "../data/homework.ts";
import { useSubmitHomework } from "../data/submitHomework.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { Header } from "../elements/Header.tsx";
import { LearningNav } from "../elements/LearningNav.tsx";
import { mergeFileSelection, responseType, SUBMISSION_FILE_LIMIT } from "../rules/homework.ts";
import { formatNumber } from "../rules/numbers.ts";
import { HomeworkDetail } from "./homework/HomeworkDetail.tsx";
import { HomeworkList } from "./homework/HomeworkList.tsx";
import { SubmissionForm } from "./homework/SubmissionForm.tsx";

/** The confirmation stays this long before the list comes back. */
const BACK_TO_LIST_MS = 1200;

type Timer = { current: ReturnType<typeof setTimeout> | null };

/**
 * Harmless when no timer is set. The id is cleared as well, so `current` being null means nothing
 * is waiting.
 */
function cancelTimer(timer: Timer): void {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * Gives analytics a short code instead of the message text. An error from elsewhere, or one with
 * an empty code, becomes "request_failed".
 */
const failureReason = (error: unknown): string =>
  isBackendError(error) && error.code ? error.code : "request_failed";

/** The student's homework: the list, and one homework with its answer form. */
export default function Homework() {
  const student = useStudent();
  const homework = useHomework(student.id);
  const submit = useSubmitHomework();
  // The detail shows the homework as it was when opened; rereads change the list only.
  const [selected, setSelected] = useState<HomeworkItem | null>(null);
  const [answer, setAnswer] = useState("");
  const [files, setFiles] = useState<File[]>([]);
  const [message, setMessage] = useState("");
  // Once sent, the form stays closed: a second press would upload the files again.
  const [sent, setSent] = useState(false);
  // A ref and not state: it keeps its value between renders, and changing it does not cause one.
  const backTimer: Timer = useRef(null);

  const cancelBackTimer = () => cancelTimer(backTimer);
  // Cancels on unmount, so the timer does not fire once the student has left the page.
  useEffect(() => () => cancelTimer(backTimer), []);

  // Everything the form shows must be reset here, since the state outlives the detail view;
  // otherwise one homework's files or message would turn up under the next. The text starts from
  // the item's own content, or empty if it has none.
  const open = (item: HomeworkItem) => {
    cancelBackTimer();
    setSelected(item);
    setAnswer(item.content ?? "");
    setFiles([]);
    setMessage("");
    setSent(false);
  };

  // A student who leaves by hand is not sent back again later, from whatever they opened meanwhile.
  const backToList = () => {
    cancelBackTimer();
    setSelected(null);
  };

  // Merges with the files already chosen instead of replacing them. A selection within the limit
  // also clears the earlier message.
  const pick = (picked: File[]) => {
    const merged = mergeFileSelection(files, picked);
    setFiles(merged.files);
    setMessage(
      merged.tooMany ? `حداکثر ${formatNumber(SUBMISSION_FILE_LIMIT)} فایل می‌توانید انتخاب کنید` : "",
    );
  };

  const send = (item: HomeworkItem) => {
    submit.mutate(
      { homeworkId: item.id, studentId: student.id, answerText: answer, files },
      {
        onSuccess: () => {
          // `answer` and `files` are the values from the moment of sending, so the event describes
          // what was sent even if the form has changed since.
          capture("homework_submitted", {
            homework_id: item.id,
            response_type: responseType(answer, files.length),
            file_count: files.length,
          });
          setMessage("✅ تکلیف ارسال شد");
          setSent(true);
          backTimer.current = setTimeout(backToList, BACK_TO_LIST_MS);
        },
        // `answer`, `files` and `sent` are not touched, so the student can send the same answer
        // again. An error without a message gets the general Persian text.
        onError: (error) => {
          capture("homework_submission_failed", { homework_id: item.id, reason: failureReason(error) });
          setMessage(error.message || "خطا در ارسال");
        },
      },
    );
  };

  return (
    <div className="min-h-dvh pb-nav">
      <Header />
      <main className="mx-auto max-w-xl space-y-5 px-4 pt-4">
        {selected ? (
          <HomeworkDetail
            item={selected}
            onBack={backToList}
            form={
              <SubmissionForm
                answer={answer}
                onAnswerChange={setAnswer}
                files={files}
                onPick={pick}
                onRemove={(index) => setFiles(files.filter((_, position) => position !== index))}
                message={message}
                sending={submit.isPending}
                sent={sent}
                onSubmit={() => send(selected)}
              />
            }
          />
        ) : (
          <>
            <div>
              <h1 className="text-2xl font-bold">تکالیف</h1>
              <p className="text-sm text-muted-foreground">تکالیف در انتظار، ارسال‌شده و بررسی‌شده</p>
            </div>
            <LearningNav current="homework" />
            <HomeworkList items={homework.data} onOpen={open} />
          </>
        )}
      </main>
      <BottomNav />
    </div>
  );
}
