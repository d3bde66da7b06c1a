/*
 * Reads a student's enrolments with class, term and level nested in one query, then the teachers
 * and weekly schedules of those classes, and leaves the split into active and past classes to
 * `buildStudentClasses`. The query is keyed by student id and stays idle while the id is
 * undefined.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { utcDate } from "../rules/schoolDate.ts";
import {
  buildStudentClasses,
  type EnrolmentRow,
  type ScheduleRow,
  type StudentClasses,
} from "../rules/studentClasses.ts";
import { classTeachers } from "./classTeachers.ts";

/** The student's current and past classes, each with its term, teacher and weekly hours. */
export async function fetchStudentClasses(studentId: string): Promise<StudentClasses> {
  const rows = await backend
    .from<EnrolmentRow>("enrollments")
    .select(
      "id,class_id,is_active,enrolled_at,ended_at,end_reason,class:classes(id,name,room,is_online,is_active,term:terms(name,start_date,end_date,session_count,level:levels(code)))",
    )
    .eq("student_id", studentId)
    .order("enrolled_at", { ascending: false });
  // Enrolments whose nested class came back empty are dropped here, so the later steps can rely on
  // a class being present.
  const withClass = rows.filter((row) => row.class);
  if (withClass.length === 0) return { active: [], history: [] };
  // Two enrolments in one class share a `class_id`, which is asked for once.
  const classIds = [...new Set(withClass.map((row) => row.class_id))];
  const [teachers, schedules] = await Promise.all([
    classTeachers(classIds),
    backend
      .from<ScheduleRow>("class_schedules")
      .select("class_id,day_of_week,start_time,end_time")
      .in("class_id", classIds),
  ]);
  return buildStudentClasses(withClass, teachers, schedules, utcDate());
}

export const studentClassesQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["studentClasses", studentId],
    queryFn: studentId ? () => fetchStudentClasses(studentId) : skipToken,
  });

export const useStudentClasses = (studentId: string | undefined) => useQuery(studentClassesQuery(studentId));
