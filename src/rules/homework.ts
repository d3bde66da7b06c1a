import { parseTimestamp } from "./dates.ts";
import { isRecord } from "./replyValues.ts";
import type { DateText } from "./schoolDate.ts";

export type HomeworkStatus = "pending" | "submitted" | "graded";

/** At most this many files go with one submission; the app sets no limit on their size or type. */
export const SUBMISSION_FILE_LIMIT = 5;

/** Signed links to submitted files stay valid this long. */
export const ANSWER_LINK_SECONDS = 300;

/** The status follows the submission alone, never the due date; a grade of 0 is a grade. */
export function homeworkStatus(submission: { grade?: unknown } | null | undefined): HomeworkStatus {
  if (!submission) return "pending";
  return submission.grade === null || submission.grade === undefined ? "submitted" : "graded";
}

export interface HomeworkCounts {
  pending: number;
  submitted: number;
  /** Graded homework. */
  completed: number;
}

/** Counts every homework once by its status. */
export function countHomework(
  homeworkIds: readonly string[],
  submissions: readonly { homework_id: string; grade?: unknown }[],
): HomeworkCounts {
  const byHomework = new Map(submissions.map((row) => [row.homework_id, row]));
  const counts: HomeworkCounts = { pending: 0, submitted: 0, completed: 0 };
  for (const id of homeworkIds) {
    const status = homeworkStatus(byHomework.get(id));
    counts[status === "graded" ? "completed" : status] += 1;
  }
  return counts;
}

/** Where the due date stands against the school date; a homework without a due date is never urgent. */
export type DueState = "overdue" | "today" | "later";

export function dueState(dueRaw: string | null, today: DateText): DueState {
  const due = dueRaw?.slice(0, 10);
  if (!due) return "later";
  return due < today ? "overdue" : due === today ? "today" : "later";
}

/** Pending homework for the list: earliest due time first, undated last, ties kept in their order. */
export function sortByDueTime<T extends { dueRaw: string | null }>(items: readonly T[]): T[] {
  const time = (item: T) => (item.dueRaw ? (parseTimestamp(item.dueRaw)?.getTime() ?? null) : null);
  return [...items].sort((a, b) => {
    const [timeA, timeB] = [time(a), time(b)];
    if (timeA === null || timeB === null) return timeA === timeB ? 0 : timeA === null ? 1 : -1;
    return timeA - timeB;
  });
}

/** A submitted file: a path in the submissions bucket, or a direct address. */
export type AttachmentReference = { name: string; path: string } | { name: string; url: string };

/** The stored attachment columns of a submission row. */
export interface SubmissionAttachmentColumns {
  attachments?: unknown;
  attachment_path?: string | null;
  attachment_url?: string | null;
  attachment_name?: string | null;
}

/** Shown for a file stored in the single-file columns without a name. */
const ANSWER_FILE_NAME = "فایل پاسخ";

const isFilled = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/**
 * The files of a submission, in stored order: the usable entries of `attachments`, or, when it yields
 * none, the single-file columns.
 */
export function attachmentReferences(row: SubmissionAttachmentColumns): AttachmentReference[] {
  const listed = Array.isArray(row.attachments) ? row.attachments.flatMap(listedReference) : [];
  if (listed.length > 0) return listed;
  const name = row.attachment_name || ANSWER_FILE_NAME;
  if (isFilled(row.attachment_path)) return [{ name, path: row.attachment_path }];
  if (isFilled(row.attachment_url)) return [{ name, url: row.attachment_url }];
  return [];
}

function listedReference(entry: unknown): AttachmentReference[] {
  if (!isRecord(entry)) return [];
  const { name, path, url } = entry;
  if (typeof name !== "string") return [];
  if (isFilled(path)) return [{ name, path }];
  if (isFilled(url)) return [{ name, url }];
  return [];
}

/** The distinct storage paths to ask signed links for. */
export function pathsToSign(references: readonly AttachmentReference[]): string[] {
  return [...new Set(references.flatMap((reference) => ("path" in reference ? [reference.path] : [])))];
}

/** The storage takes download names of at most this many characters. */
const DOWNLOAD_NAME_LIMIT = 255;

/**
 * By path, the name each stored file was picked under, for its link to save under: the stored name is
 * made safe and unique and reads badly. A file without its own name, or with one too long, keeps the stored.
 */
export function downloadNames(references: readonly AttachmentReference[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const reference of references) {
    const { name } = reference;
    if (
      "path" in reference &&
      isFilled(name) &&
      name !== ANSWER_FILE_NAME &&
      name.length <= DOWNLOAD_NAME_LIMIT
    )
      names[reference.path] = name;
  }
  return names;
}

/** One answer of the storage's signing request. */
export interface SignedLink {
  path?: string | null;
  signedUrl?: string | null;
  error?: string | null;
}

export interface ResolvedAttachment {
  url: string;
  name: string;
}

/**
 * Gives every reference its download address: its own address, or the signed link of its path. A signed
 * answer counts only when it names its path, has a link and carries no error; a file left without an
 * address is dropped.
 */
export function resolveAttachments(
  references: readonly AttachmentReference[],
  signed: readonly SignedLink[],
): ResolvedAttachment[] {
  const links = new Map<string, string>();
  for (const entry of signed) {
    if (entry.path && entry.signedUrl && !entry.error) links.set(entry.path, entry.signedUrl);
  }
  return references.flatMap((reference) => {
    const url = "url" in reference ? reference.url : links.get(reference.path);
    return url ? [{ url, name: reference.name }] : [];
  });
}

/** The file's name with every run of characters outside A–Z, a–z, 0–9, "_", "." and "-" made one "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]+/g, "_");
}

const TOKEN_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Eight random characters from 0–9 and a–z, so that two uploads in one millisecond do not collide. */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length]).join("");
}

/** The storage keeps path segments of at most this many bytes; a safe name is one byte a character. */
const SEGMENT_BYTES = 255;
/** An extension longer than this is no extension worth keeping when a name is cut. */
const EXTENSION_LIMIT = 16;

/** The name cut to `limit` characters, keeping its extension when it has a short one. */
function cutName(name: string, limit: number): string {
  if (name.length <= limit) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= EXTENSION_LIMIT ? name.slice(dot) : "";
  return name.slice(0, limit - extension.length) + extension;
}

/**
 * Where an answer file is stored: student id / homework id / upload time _ token _ safe name, the last
 * segment cut to what the storage keeps. The name the file was picked under goes with the submission.
 */
export function submissionObjectPath(
  studentId: string,
  homeworkId: string,
  fileName: string,
  uploadedAt: Date,
  token: string = randomToken(),
): string {
  const prefix = `${uploadedAt.getTime()}_${token}_`;
  return `${studentId}/${homeworkId}/${prefix}${cutName(safeFileName(fileName), SEGMENT_BYTES - prefix.length)}`;
}

/** What identifies a picked file; the same file picked twice has the same three. */
export interface PickedFile {
  name: string;
  size: number;
  lastModified: number;
}

/**
 * Adds newly picked files to the selection: a file equal in name, size and modification time to an
 * earlier one is dropped, and past the limit only the first files stay (`tooMany` then says so).
 */
export function mergeFileSelection<T extends PickedFile>(
  selected: readonly T[],
  picked: readonly T[],
): { files: T[]; tooMany: boolean } {
  const seen = new Set<string>();
  const merged = [...selected, ...picked].filter((file) => {
    const key = JSON.stringify([file.name, file.size, file.lastModified]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return { files: merged.slice(0, SUBMISSION_FILE_LIMIT), tooMany: merged.length > SUBMISSION_FILE_LIMIT };
}

/** A submission needs an answer with more than white space, or at least one file. */
export function canSubmit(answerText: string, fileCount: number): boolean {
  return answerText.trim() !== "" || fileCount > 0;
}

export type ResponseType = "text_and_file" | "file" | "text";

/** How a sent submission is described to analytics. */
export function responseType(answerText: string, fileCount: number): ResponseType {
  if (fileCount === 0) return "text";
  return answerText.trim() !== "" ? "text_and_file" : "file";
}
