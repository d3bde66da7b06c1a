/** The school's levels as choices of a form: by code, which is what a student's profile holds. */
import { useRead } from "../data/queries.ts";
import { listLevels } from "../protocol/school.ts";
import type { Choice } from "./Fields.tsx";

export function useLevelChoices(): Choice[] {
  const levels = useRead(listLevels, {});
  return (levels.data?.rows ?? []).map((level) => ({
    value: level.code,
    label: `${level.name} (${level.code})`,
  }));
}
