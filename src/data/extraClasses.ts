import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import {
  buildExtraClassEntries,
  type ExtraClassEntry,
  type ExtraClassRow,
} from "../rules/extraClassEntries.ts";
import { fullNames } from "./classTeachers.ts";
import { rowOrNull } from "./noRow.ts";
import { callProcedure } from "./procedures.ts";

/** Classes that started up to this long ago are fetched; those that have ended are then dropped. */
const LOOK_BACK_MS = 4 * 60 * 60 * 1000;
/** The seats shown are at most this old while the app is in the foreground. */
export const EXTRA_CLASSES_POLL_MS = 30_000;

/** The extra classes open to the level that have not ended, earliest first, with the seats taken. */
export async function fetchExtraClasses(levelId: string): Promise<ExtraClassEntry[]> {
  const links = await backend
    .from<{ extra_class_id: string }>("extra_class_levels")
    .select("extra_class_id")
    .eq("level_id", levelId);
  const ids = [...new Set(links.map((link) => link.extra_class_id))];
  if (ids.length === 0) return [];
  const readAt = Date.now();
  const rows = await backend
    .from<ExtraClassRow>("extra_classes")
    .select("id,title,description,scheduled_at,duration_min,capacity,is_online,teacher_id")
    .in("id", ids)
    .eq("is_active", true)
    .gte("scheduled_at", new Date(readAt - LOOK_BACK_MS).toISOString())
    .order("scheduled_at");
  if (rows.length === 0) return [];
  const teacherIds = [...new Set(rows.flatMap((row) => (row.teacher_id ? [row.teacher_id] : [])))];
  const [teachers, level, states] = await Promise.all([
    fullNames(teacherIds),
    rowOrNull(backend.from<{ code: string | null }>("levels").select("code").eq("id", levelId).single()),
    callProcedure("get_extra_class_student_state", { p_extra_class_ids: rows.map((row) => row.id) }),
  ]);
  return buildExtraClassEntries(rows, teachers, level?.code ?? null, states, readAt);
}

export const extraClassesQuery = (levelId: string | undefined) =>
  queryOptions({
    queryKey: ["extraClasses", levelId],
    queryFn: levelId ? () => fetchExtraClasses(levelId) : skipToken,
    refetchInterval: EXTRA_CLASSES_POLL_MS,
  });

export const useExtraClasses = (levelId: string | undefined) => useQuery(extraClassesQuery(levelId));
