import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";

export interface StudentProfile {
  id: string;
  /** The official name the school registered. */
  fullName: string;
  /** The name the student chose, as stored. */
  displayName: string | null;
  /** The chosen name without surrounding white space when there is one, else the official name. */
  preferredName: string;
  phone: string | null;
  roles: string[];
  avatarUrl: string | null;
}

interface ProfileRow {
  id: string;
  full_name: string;
  display_name: string | null;
  phone: string | null;
  roles: string[] | null;
  avatar_url: string | null;
}

/** The profile row is required: a student without one is a failure, not an empty profile. */
export async function fetchStudentProfile(studentId: string): Promise<StudentProfile> {
  const row = await backend
    .from<ProfileRow>("profiles")
    .select("id,full_name,display_name,phone,roles,avatar_url")
    .eq("id", studentId)
    .single();
  const chosen = row.display_name?.trim() ?? "";
  return {
    id: row.id,
    fullName: row.full_name,
    displayName: row.display_name,
    preferredName: chosen !== "" ? chosen : row.full_name,
    phone: row.phone,
    roles: row.roles ?? [],
    avatarUrl: row.avatar_url,
  };
}

export const studentProfileQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["studentProfile", studentId],
    queryFn: studentId ? () => fetchStudentProfile(studentId) : skipToken,
  });

export const useStudentProfile = (studentId: string | undefined) => useQuery(studentProfileQuery(studentId));
