import type { Database } from "../src/db/database.ts";
import { insertRow } from "./rows.ts";

/** A homework of a class; what is not given is left empty. Returns its id. */
export function addHomework(
  db: Database,
  options: {
    classId: string;
    title: string;
    dueDate?: string | null;
    description?: string;
    attachmentUrl?: string;
  },
): Promise<string> {
  return insertRow(db, "homework", {
    class_id: options.classId,
    title: options.title,
    due_date: options.dueDate,
    description: options.description,
    attachment_url: options.attachmentUrl,
  });
}

/** A student's submission of a homework, graded when `grade` is given. Returns its id. */
export function addSubmission(
  db: Database,
  options: {
    homeworkId: string;
    studentId: string;
    content?: string;
    grade?: number;
    feedback?: string;
    /** The list of sent files as it is stored, malformed entries included. */
    attachments?: readonly unknown[];
    /** The single file of older submissions. */
    attachmentUrl?: string;
    attachmentName?: string;
  },
): Promise<string> {
  return insertRow(db, "homework_submissions", {
    homework_id: options.homeworkId,
    student_id: options.studentId,
    submission_content: options.content,
    grade: options.grade,
    feedback: options.feedback,
    attachments: options.attachments && JSON.stringify(options.attachments),
    attachment_url: options.attachmentUrl,
    attachment_name: options.attachmentName,
  });
}
