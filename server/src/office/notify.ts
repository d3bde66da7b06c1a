import type { Database } from "../db/database.ts";
import { type Notice, sendNotice } from "../notices/send.ts";
import { findStudentId } from "./students.ts";

export interface NewNotification extends Notice {
  mobile: string;
}

/**
 * Puts a notification in one student's inbox and queues its push messages, as every notice goes out;
 * the push sender sends them after the commit, and a push service that fails never fails the notification.
 */
export async function notifyStudent(
  db: Database,
  input: NewNotification,
): Promise<{ userId: string; devices: number }> {
  const userId = await findStudentId(db, input.mobile);
  const { devices } = await sendNotice(db, input, [userId]);
  return { userId, devices };
}
