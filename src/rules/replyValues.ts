// Replies and stored rows may hold anything JSON can: these read them without trusting their shape.

/** A JSON object: not null and not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The value as an object to read fields of; anything else reads as an empty one. */
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** A number or numeric text as a number; anything that does not convert to a finite number counts as 0. */
export const figure = (value: unknown): number => {
  const number = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
};
