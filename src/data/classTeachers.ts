import { backend } from "../backend/index.ts";
import { type TeacherAssignment, teacherByClass, teacherIds } from "../rules/teacherRule.ts";

/** Full names of the given people, by id; nothing is asked for an empty list. */
export async function fullNames(ids: readonly string[]): Promise<Map<string, string | null>> {
  if (ids.length === 0) return new Map();
  const rows = await backend
    .from<{ id: string; full_name: string | null }>("profiles_public")
    .select("id,full_name")
    .in("id", ids);
  return new Map(rows.map((row) => [row.id, row.full_name]));
}

/** The teacher name of each class, current assignments first. */
export async function classTeachers(classIds: readonly string[]): Promise<Map<string, string>> {
  const assignments = await backend
    .from<TeacherAssignment>("teacher_classes")
    .select("class_id,teacher_id,is_active")
    .in("class_id", classIds)
    .order("is_active", { ascending: false });
  return teacherByClass(assignments, await fullNames(teacherIds(assignments)));
}
