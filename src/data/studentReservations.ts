import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";

/** The ids of the extra classes the student holds a seat in, in the order returned. */
export async function fetchStudentReservations(studentId: string): Promise<string[]> {
  const rows = await backend
    .from<{ extra_class_id: string }>("extra_class_reservations")
    .select("extra_class_id")
    .eq("student_id", studentId);
  return rows.map((row) => row.extra_class_id);
}

export const studentReservationsQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["studentReservations", studentId],
    queryFn: studentId ? () => fetchStudentReservations(studentId) : skipToken,
  });

export const useStudentReservations = (studentId: string | undefined) =>
  useQuery(studentReservationsQuery(studentId));
