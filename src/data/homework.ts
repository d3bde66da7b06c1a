import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { BackendError, backend, isBackendError } from "../backend/index.ts";
import { formatDate } from "../rules/dates.ts";
import {
  ANSWER_LINK_SECONDS,
  attachmentReferences,
  downloadNames,
  type HomeworkStatus,
  homeworkStatus,
  pathsToSign,
  type ResolvedAttachment,
  resolveAttachments,
  type SubmissionAttachmentColumns,
} from "../rules/homework.ts";
import { activeClassIds } from "./activeClasses.ts";

/** The bucket that holds the students' answer files. */
export const SUBMISSIONS_BUCKET = "homework-submissions";

export interface HomeworkItem {
  id: string;
  title: string;
  description: string;
  className: string;
  /** The due date as shown. */
  dueDate: string;
  /** The due date as stored; its first ten characters are the day. */
  dueRaw: string | null;
  status: HomeworkStatus;
  grade: number | string | null;
  feedback: string | null;
  /** When the answer was sent, as shown; absent without a submission. */
  submittedDate?: string;
  /** The answer text; absent when none is stored. */
  content?: string;
  /** The teacher's attached file. */
  attachmentUrl: string | null;
  attachmentName: string | null;
  /** The student's files that have a download address, in stored order. */
  submissionAttachments: ResolvedAttachment[];
  submissionAttachmentUrl: string | null;
  submissionAttachmentName: string | null;
}

interface HomeworkRow {
  id: string;
  title: string;
  description: string | null;
  due_date: string | null;
  attachment_url: string | null;
  attachment_name: string | null;
  class: { name: string | null } | null;
}

interface SubmissionRow extends SubmissionAttachmentColumns {
  homework_id: string;
  submission_content: string | null;
  submitted_at: string | null;
  grade: number | string | null;
  feedback: string | null;
}

/** Download addresses of a submission's files; stored paths get links that open for five minutes. */
async function submittedFiles(row: SubmissionRow | undefined): Promise<ResolvedAttachment[]> {
  if (!row) return [];
  const references = attachmentReferences(row);
  const paths = pathsToSign(references);
  if (paths.length === 0) return resolveAttachments(references, []);
  try {
    const signed = await backend.storage.createSignedUrls(
      SUBMISSIONS_BUCKET,
      paths,
      ANSWER_LINK_SECONDS,
      downloadNames(references),
    );
    return resolveAttachments(references, signed);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const message = `خطا در دریافت فایل پاسخ: ${reason}`;
    throw isBackendError(error)
      ? BackendError.worded(message, error.code, error.status, error.kind)
      : new Error(message);
  }
}

function toItem(
  homework: HomeworkRow,
  submission: SubmissionRow | undefined,
  files: ResolvedAttachment[],
): HomeworkItem {
  const first = files[0];
  return {
    id: homework.id,
    title: homework.title,
    description: homework.description ?? "",
    className: homework.class?.name ?? "",
    dueDate: formatDate(homework.due_date),
    dueRaw: homework.due_date,
    status: homeworkStatus(submission),
    grade: submission?.grade ?? null,
    feedback: submission?.feedback ?? null,
    ...(submission?.submitted_at ? { submittedDate: formatDate(submission.submitted_at) } : {}),
    ...(submission?.submission_content != null ? { content: submission.submission_content } : {}),
    attachmentUrl: homework.attachment_url,
    attachmentName: homework.attachment_name,
    submissionAttachments: files,
    submissionAttachmentUrl: first?.url ?? null,
    submissionAttachmentName: first?.name ?? null,
  };
}

/** The homework of every class the student is actively in, by due date, each with the student's own submission. */
export async function fetchHomework(studentId: string): Promise<HomeworkItem[]> {
  const classIds = await activeClassIds(studentId);
  if (classIds.length === 0) return [];
  const homework = await backend
    .from<HomeworkRow>("homework")
    .select("id,title,description,due_date,attachment_url,attachment_name,class:classes(name)")
    .in("class_id", classIds)
    .order("due_date");
  if (homework.length === 0) return [];
  const submissions = await backend
    .from<SubmissionRow>("homework_submissions")
    .select(
      "homework_id,submission_content,submitted_at,grade,feedback,attachment_url,attachment_path,attachment_name,attachments",
    )
    .eq("student_id", studentId)
    .in(
      "homework_id",
      homework.map((row) => row.id),
    );
  const byHomework = new Map(submissions.map((row) => [row.homework_id, row]));
  return Promise.all(
    homework.map(async (row) => {
      const submission = byHomework.get(row.id);
      return toItem(row, submission, await submittedFiles(submission));
    }),
  );
}

export const homeworkQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["homework", studentId],
    queryFn: studentId ? () => fetchHomework(studentId) : skipToken,
  });

export const useHomework = (studentId: string | undefined) => useQuery(homeworkQuery(studentId));
