import { formatNumber } from "../../../src/rules/numbers.ts";
import type { Transaction } from "../db/database.ts";
import { forbidden, studentRefusal } from "../http/errors.ts";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The student is shown this as it comes, so it is in Persian, with the limit in Persian digits. */
export const quotaExceeded = (quotaBytes: number) =>
  studentRefusal(
    413,
    "storage_quota_exceeded",
    `فضای فایل‌های شما پر است: هر دانش‌آموز تا ${formatNumber(Math.floor(quotaBytes / (1024 * 1024)))} مگابایت فایل می‌تواند داشته باشد. ` +
      "چند فایل قدیمی را پاک کنید و دوباره بفرستید.",
  );

/**
 * A student's upload to their folder of the submissions bucket: only under `<own id>/<homework>/` for a
 * homework of one of their open classes, and only while everything they keep stays within the quota. Runs
 * in the upload's transaction; the student's account row is locked first, so two uploads at once are
 * counted one after the other and neither slips past the quota.
 */
export function admitStudentUpload(studentId: string, path: string, bytes: number, quotaBytes: number) {
  return async (tx: Transaction): Promise<void> => {
    const [owner, homeworkId, ...inside] = path.split("/");
    const underHomework =
      owner === studentId && homeworkId !== undefined && UUID.test(homeworkId) && inside.length > 0;
    const open =
      underHomework &&
      (
        await tx.query(
          `SELECT 1 FROM homework h JOIN enrollments e ON e.class_id = h.class_id
           WHERE h.id = $1 AND e.student_id = $2 AND e.is_active IS NOT false LIMIT 1`,
          [homeworkId, studentId],
        )
      ).length > 0;
    if (!open)
      throw forbidden("Uploads go under a homework of one of your open classes", "unauthorized_path");
    await tx.query("SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE", [studentId]);
    const [kept] = await tx.query<{ bytes: number }>(
      "SELECT coalesce(sum(size), 0)::bigint AS bytes FROM storage_objects WHERE owner_id = $1",
      [studentId],
    );
    if ((kept?.bytes ?? 0) + bytes > quotaBytes) throw quotaExceeded(quotaBytes);
  };
}
