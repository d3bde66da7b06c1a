import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { rowOrNull } from "./noRow.ts";

export interface CurrentLevel {
  levelId: string;
  /** The short code the student knows their level by. */
  levelCode: string;
  levelName: string;
}

/** The student's level, or null when they have none. The profile names the level by its code. */
export async function fetchStudentCurrentLevel(studentId: string): Promise<CurrentLevel | null> {
  const profile = await rowOrNull(
    backend
      .from<{ current_level_id: string | null }>("profiles")
      .select("current_level_id")
      .eq("id", studentId)
      .single(),
  );
  const code = profile?.current_level_id;
  if (!code) return null;
  const level = await rowOrNull(
    backend
      .from<{ id: string; code: string; name: string }>("levels")
      .select("id,code,name")
      .eq("code", code)
      .single(),
  );
  return level ? { levelId: level.id, levelCode: level.code, levelName: level.name } : null;
}

export const studentCurrentLevelQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["studentCurrentLevel", studentId],
    queryFn: studentId ? () => fetchStudentCurrentLevel(studentId) : skipToken,
  });

export const useStudentCurrentLevel = (studentId: string | undefined) =>
  useQuery(studentCurrentLevelQuery(studentId));
