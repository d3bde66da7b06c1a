import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { BackendError, backend, isBackendError } from "../backend/index.ts";
import { type AttachmentReference, SUBMISSION_FILE_LIMIT, submissionObjectPath } from "../rules/homework.ts";
import { formatNumber } from "../rules/numbers.ts";
import { homeworkQuery, SUBMISSIONS_BUCKET } from "./homework.ts";
import { homeworkStatsQuery } from "./homeworkStats.ts";
import { growthKey, LEADERBOARD_PREFIX, markStale } from "./staleKeys.ts";
import { studentStatsQuery } from "./studentStats.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface HomeworkSubmission {
  homeworkId: string;
  studentId: string;
  /** The answer as typed; surrounding white space is not stored. */
  answerText: string;
  files: readonly File[];
}

type StoredReference = Extract<AttachmentReference, { path: string }>;

/** Keeps the backend's code so the screen can say why the submission failed. */
function withMessage(error: unknown, message: string): Error {
  return isBackendError(error)
    ? BackendError.worded(message, error.code, error.status, error.kind)
    : new Error(message);
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function uploadFile(submission: HomeworkSubmission, file: File): Promise<StoredReference> {
  const path = submissionObjectPath(submission.studentId, submission.homeworkId, file.name, new Date());
  try {
    // The storage refuses to overwrite, so a clash can never replace another answer's file.
    await backend.storage.upload(SUBMISSIONS_BUCKET, path, file, {
      contentType: file.type || "application/octet-stream",
    });
  } catch (error) {
    throw withMessage(error, `خطا در آپلود فایل: ${reasonOf(error)}`);
  }
  return { path, name: file.name };
}

/** Removes what this attempt uploaded; whether the removal worked changes nothing for the student. */
async function removeUploaded(references: readonly StoredReference[]): Promise<void> {
  if (references.length === 0) return;
  await backend.storage
    .remove(
      SUBMISSIONS_BUCKET,
      references.map((reference) => reference.path),
    )
    .catch(() => {});
}

/**
 * Uploads the answer files one after another and then saves the submission row, replacing an earlier
 * one for the same homework. Nothing is kept from an attempt that fails: its uploaded files are removed.
 */
export async function submitHomework(submission: HomeworkSubmission): Promise<void> {
  if (submission.files.length > SUBMISSION_FILE_LIMIT) {
    throw new Error(`حداکثر ${formatNumber(SUBMISSION_FILE_LIMIT)} فایل می‌توانید ارسال کنید`);
  }
  const uploaded: StoredReference[] = [];
  for (const file of submission.files) {
    try {
      uploaded.push(await uploadFile(submission, file));
    } catch (error) {
      await removeUploaded(uploaded);
      throw error;
    }
  }

  const [first] = uploaded;
  const text = submission.answerText.trim();
  const row = {
    homework_id: submission.homeworkId,
    student_id: submission.studentId,
    submission_content: text === "" ? null : text,
    submitted_at: new Date().toISOString(),
    ...(first
      ? {
          attachment_url: null,
          attachment_path: first.path,
          attachment_name: first.name,
          attachments: uploaded,
        }
      : {}),
  };
  try {
    await backend.from("homework_submissions").upsert(row, { onConflict: "homework_id,student_id" });
  } catch (error) {
    await removeUploaded(uploaded);
    throw withMessage(error, reasonOf(error));
  }
}

/** A new submission changes the homework lists and counts, and the XP behind stats, growth and ranks. */
export function markSubmissionStale(queryClient: QueryClient, studentId: string): Promise<void> {
  return markStale(queryClient, [
    homeworkQuery(studentId).queryKey,
    homeworkStatsQuery(studentId).queryKey,
    studentStatsQuery(studentId).queryKey,
    growthKey(studentId),
    LEADERBOARD_PREFIX,
  ]);
}

export function useSubmitHomework() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["submitHomework"],
    mutationFn: submitHomework,
    // Not awaited: the screen confirms at once while the stale reads come back in the background.
    onSuccess: (_result, submission) => {
      void markSubmissionStale(queryClient, submission.studentId);
    },
  });
}
