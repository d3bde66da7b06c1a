/** A built-in daily English entry shown on the Dashboard. */
export type ContentBand = "beginner" | "intermediate" | "advanced";

export interface DailyEntry {
  id: string;
  band: ContentBand;
  /** The English word, phrase or everyday expression. */
  phrase: string;
  /** Its Persian meaning. */
  meaning: string;
  /** An English example sentence (for expressions often a short exchange). */
  example: string;
  /** The Persian translation of the example; expressions only. */
  exampleMeaning?: string;
}
