/** The school's levels and terms as choices of a form. */
import { useRead } from "../data/queries.ts";
import { listLevels, listTerms } from "../protocol/school.ts";
import type { Choice } from "./Fields.tsx";

/** The levels by code, which is what a student's profile holds. */
export function useLevelChoices(): Choice[] {
  const levels = useRead(listLevels, {});
  return (levels.data?.rows ?? []).map((level) => ({
    value: level.code,
    label: `${level.name} (${level.code})`,
  }));
}

/** The current terms by id, a class's own term among them even when it is no longer current. */
export function useTermChoices(own?: { id: number | null; name: string | null }): Choice[] {
  const terms = useRead(listTerms, { query: { current: true, pageSize: 500 } });
  const choices = (terms.data?.rows ?? []).map((term) => ({
    value: String(term.id),
    label: `${term.name} (${term.levelCode})`,
  }));
  if (own?.id && !choices.some((choice) => choice.value === String(own.id)))
    choices.push({ value: String(own.id), label: own.name ?? "" });
  return choices;
}
