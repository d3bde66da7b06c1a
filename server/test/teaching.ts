import { backend } from "../../src/backend/index.ts";
import { setPassword } from "../src/auth/accounts.ts";
import type { TestApp } from "./harness.ts";
import type { TestStaff } from "./staff.ts";
import { addClass, addStudent, type TestStudent } from "./students.ts";

/** The password of the students `taughtClass` makes, for the app's own sign-in. */
export const STUDENT_PASSWORD = "student-pass";

/** Serves the app on a free port and points the student app's client at it, so a test reads as the app does. */
export async function serveForApp(t: TestApp): Promise<void> {
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const address = t.app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  backend.setBaseUrl(`http://127.0.0.1:${address.port}`);
}

let serial = 0;

/**
 * A class of a current term, taught by `teacher` (its one active teacher row), with students of its level
 * who can sign in to the app.
 */
export async function taughtClass(
  t: TestApp,
  options: { teacher: TestStaff; students: number; levelCode?: string },
): Promise<{ classId: string; levelId: string; termId: number; students: TestStudent[] }> {
  serial += 1;
  const levelCode = options.levelCode ?? "A2";
  const students: TestStudent[] = [];
  for (let index = 0; index < options.students; index += 1) {
    const student = await addStudent(t.db, t.tokens, { fullName: `Student ${serial}.${index}`, levelCode });
    await setPassword(t.db, { accountId: student.id, password: STUDENT_PASSWORD });
    students.push(student);
  }
  const made = await addClass(t.db, { levelCode, className: `Class ${serial}`, students });
  await t.db.query("INSERT INTO teacher_classes (class_id, teacher_id, is_active) VALUES ($1, $2, true)", [
    made.classId,
    options.teacher.id,
  ]);
  return { ...made, students };
}
