import { readFile } from "node:fs/promises";

/** The sentences of the demo school's listening questions. */
export const LESSON_RECORDINGS = {
  tea: "I'd like a cup of tea, please.",
  station: "Excuse me, where is the train station?",
  time: "The class starts at half past four.",
  weather: "It's cold and rainy today, so take an umbrella.",
  doctor: "My brother is a doctor. He works at a hospital.",
} as const;

export type LessonRecording = keyof typeof LESSON_RECORDINGS;

const SHIPPED = new URL("./media/", import.meta.url);

/** The recording that ships with the seed (made by scripts/record-lessons.ts), the same on every machine. */
export const lessonRecording = (name: LessonRecording): Promise<Buffer> =>
  readFile(new URL(`${name}.wav`, SHIPPED));
