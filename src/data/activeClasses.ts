import { backend } from "../backend/index.ts";

/** The distinct classes the student is actively enrolled in; homework is given per class. */
export async function activeClassIds(studentId: string): Promise<string[]> {
  const rows = await backend
    .from<{ class_id: string }>("enrollments")
    .select("class_id")
    .eq("student_id", studentId)
    .eq("is_active", true);
  return [...new Set(rows.map((row) => row.class_id))];
}
