/** A teacher's assignment to a class, in the order the school's rows come back (current ones first). */
export interface TeacherAssignment {
  class_id: string;
  teacher_id: string | null;
}

/** What a class without a named teacher shows. */
export const NO_TEACHER = "—";

/**
 * The teacher name of each class: only the first assignment of a class counts, and it names its
 * teacher's full name, or "—" when that teacher has no name; later assignments are not consulted.
 */
export function teacherByClass(
  assignments: readonly TeacherAssignment[],
  fullNames: ReadonlyMap<string, string | null>,
): Map<string, string> {
  const byClass = new Map<string, string>();
  for (const assignment of assignments) {
    if (byClass.has(assignment.class_id)) continue;
    const name = assignment.teacher_id ? fullNames.get(assignment.teacher_id) : null;
    byClass.set(assignment.class_id, name || NO_TEACHER);
  }
  return byClass;
}

/** The distinct non-empty teacher ids of the assignments. */
export const teacherIds = (assignments: readonly TeacherAssignment[]): string[] => [
  ...new Set(assignments.flatMap((assignment) => (assignment.teacher_id ? [assignment.teacher_id] : []))),
];
