import type { Storage } from "../storage/storage.ts";
import { LESSON_PICTURES, type LessonPicture } from "./lessonPictures.ts";
import { LESSON_RECORDINGS, type LessonRecording, lessonRecording } from "./lessonRecordings.ts";

/** The public bucket of the questions' sounds and pictures and the teachers' homework files. */
export const LESSON_MEDIA_BUCKET = "lesson-media";

/** The address the app loads a lesson file from. */
export const lessonMediaUrl = (path: string): string => `/storage/public/${LESSON_MEDIA_BUCKET}/${path}`;

export const recordingPath = (name: LessonRecording): string => `audio/${name}.wav`;
export const picturePath = (name: LessonPicture): string => `pictures/${name}.png`;

/** Stores a file unless a run before this one already did. */
export async function storeOnce(
  storage: Storage,
  path: string,
  contentType: string,
  bytes: () => Promise<Buffer>,
) {
  if (await storage.find(LESSON_MEDIA_BUCKET, path)) return;
  await storage.upload({ bucket: LESSON_MEDIA_BUCKET, path, bytes: await bytes(), contentType });
}

/** Draws the pictures and records (or takes the shipped) sounds of the demo questions into storage. */
export async function storeLessonMedia(storage: Storage): Promise<number> {
  const pictures = Object.keys(LESSON_PICTURES) as LessonPicture[];
  const recordings = Object.keys(LESSON_RECORDINGS) as LessonRecording[];
  for (const name of pictures)
    await storeOnce(storage, picturePath(name), "image/png", async () => LESSON_PICTURES[name]().toPng());
  for (const name of recordings)
    await storeOnce(storage, recordingPath(name), "audio/wav", () => lessonRecording(name));
  return pictures.length + recordings.length;
}
