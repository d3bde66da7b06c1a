import { useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { storedDisplayName } from "../rules/profile.ts";
import { LEADERBOARD_PREFIX, markStale } from "./staleKeys.ts";
import { type StudentProfile, studentProfileQuery } from "./studentProfile.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface DisplayNameSave {
  studentId: string;
  /** The field as typed; it is stored trimmed, and only spaces as no name. */
  field: string;
}

/** Stores the display name and answers the stored value (null for none). */
async function saveDisplayName({ studentId, field }: DisplayNameSave): Promise<string | null> {
  const row = await backend
    .from<{ display_name: string | null }>("profiles")
    .update({ display_name: storedDisplayName(field) })
    .eq("id", studentId)
    .select("display_name")
    .single();
  return row.display_name;
}

/**
 * The save changes the cached profile in place, so the Header shows the new name without a read;
 * the rankings show display names, so they are read again.
 */
export function useSaveDisplayName() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["saveDisplayName"],
    mutationFn: saveDisplayName,
    onSuccess: async (stored, { studentId }) => {
      queryClient.setQueryData<StudentProfile>(studentProfileQuery(studentId).queryKey, (profile) =>
        profile
          ? { ...profile, displayName: stored, preferredName: stored?.trim() || profile.fullName }
          : profile,
      );
      await markStale(queryClient, [LEADERBOARD_PREFIX]);
    },
  });
}
