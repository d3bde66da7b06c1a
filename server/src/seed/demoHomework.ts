import { randomUUID } from "node:crypto";
import { basename, dirname } from "node:path";
import { addDays, type DateText } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { unguessablePath } from "../storage/paths.ts";
import type { Storage } from "../storage/storage.ts";
import { type DemoStudent, eveningOf } from "./demoLearner.ts";
import { LEVEL_CLASS_HOMEWORK, OTHER_CLASS_HOMEWORK, type SeedHomework } from "./homeworkContent.ts";
import { LESSON_MEDIA_BUCKET, lessonMediaUrl } from "./lessonMedia.ts";

const SUBMISSIONS_BUCKET = "homework-submissions";

/** A homework with its id chosen up front, so its files can be stored before the rows are written. */
export interface PlannedHomework {
  id: string;
  classId: string;
  homework: SeedHomework;
  /** Where the student's answer file was stored, for a submission that has one. */
  filePath?: string;
  /** Where the teacher's file was stored, for a homework that has one. */
  attachmentPath?: string;
}

export function planHomework(student: DemoStudent): PlannedHomework[] {
  return [
    ...LEVEL_CLASS_HOMEWORK.map((homework) => ({
      id: randomUUID(),
      classId: student.levelClassId,
      homework,
    })),
    ...student.otherClassIds.map((classId) => ({
      id: randomUUID(),
      classId,
      homework: OTHER_CLASS_HOMEWORK,
    })),
  ];
}

/** The teachers' files and the student's answer files; outside any transaction, as storage writes its own. */
export async function storeHomeworkFiles(
  storage: Storage,
  student: DemoStudent,
  planned: PlannedHomework[],
  now: Date,
) {
  for (const item of planned) {
    const { attachment, state } = item.homework;
    if (attachment) {
      // A public bucket: in a folder nobody can guess, as the office stores its files.
      item.attachmentPath = unguessablePath(dirname(attachment.path), basename(attachment.path));
      await storage.upload({
        bucket: LESSON_MEDIA_BUCKET,
        path: item.attachmentPath,
        bytes: Buffer.from(attachment.text),
        contentType: "text/plain; charset=utf-8",
      });
    }
    if (state.kind === "submitted" && state.file) {
      item.filePath = `${student.id}/${item.id}/${now.getTime()}_demo01_${state.file.name.replace(/[^A-Za-z0-9_.-]+/g, "_")}`;
      await storage.upload({
        bucket: SUBMISSIONS_BUCKET,
        path: item.filePath,
        bytes: Buffer.from(state.file.text),
        contentType: "text/plain; charset=utf-8",
        ownerId: student.id,
      });
    }
  }
}

export async function insertHomework(
  tx: Transaction,
  studentId: string,
  planned: PlannedHomework[],
  today: DateText,
) {
  for (const { id, classId, homework, filePath, attachmentPath } of planned) {
    await tx.query(
      "INSERT INTO homework (id, class_id, title, description, due_date, attachment_url, attachment_name) VALUES ($1, $2, $3, $4, $5, $6, $7)",
      [
        id,
        classId,
        homework.title,
        homework.description,
        addDays(today, homework.dueIn),
        attachmentPath ? lessonMediaUrl(attachmentPath) : null,
        homework.attachment?.name ?? null,
      ],
    );
    const { state } = homework;
    if (state.kind === "pending") continue;
    const file =
      state.kind === "submitted" && state.file && filePath ? { path: filePath, name: state.file.name } : null;
    // Written with the office's rights, so the submission keeps its own date and the ledger dates its reward.
    await tx.query(
      `INSERT INTO homework_submissions (homework_id, student_id, submission_content, submitted_at, grade, feedback,
                                         attachment_path, attachment_name, attachments)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        id,
        studentId,
        state.answer,
        eveningOf(addDays(today, -state.daysAgo)).toISOString(),
        state.kind === "graded" ? state.grade : null,
        state.kind === "graded" ? state.feedback : null,
        file?.path ?? null,
        file?.name ?? null,
        JSON.stringify(file ? [file] : []),
      ],
    );
  }
}
