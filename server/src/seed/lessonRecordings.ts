import { readFile } from "node:fs/promises";
import { speak } from "./speech.ts";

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

/** A recording spoken fresh when the machine has a synthesiser, else the one that ships with the seed. */
export async function lessonRecording(name: LessonRecording): Promise<Buffer> {
  return (await speak(LESSON_RECORDINGS[name])) ?? readFile(new URL(`${name}.wav`, SHIPPED));
}
