/** The current classes the staff member may open (a teacher's own) as choices of a form. */
import { useRead } from "../data/queries.ts";
import { MAX_PAGE_SIZE } from "../protocol/core.ts";
import { listClasses } from "../protocol/school.ts";
import type { Choice } from "./Fields.tsx";

export function useClassChoices(): Choice[] {
  const read = useRead(listClasses, { query: { current: true, pageSize: MAX_PAGE_SIZE, sort: "name" } });
  return (read.data?.rows ?? []).map((row) => ({ value: row.id, label: row.name }));
}
