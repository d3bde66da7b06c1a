import { basename, dirname } from "node:path";
import { unguessablePath } from "../storage/paths.ts";
import type { Storage } from "../storage/storage.ts";
import { LESSON_PICTURES, type LessonPicture } from "./lessonPictures.ts";
import { LESSON_RECORDINGS, type LessonRecording, lessonRecording } from "./lessonRecordings.ts";

/** The public bucket of the questions' sounds and pictures and the teachers' homework files. */
export const LESSON_MEDIA_BUCKET = "lesson-media";

/** The address the app loads a lesson file from. */
export const lessonMediaUrl = (path: string): string => `/storage/public/${LESSON_MEDIA_BUCKET}/${path}`;

export const recordingPath = (name: LessonRecording): string => `audio/${name}.wav`;
export const picturePath = (name: LessonPicture): string => `pictures/${name}.png`;

/** Where each lesson file was stored, by its path without the random folder (`audio/<name>.wav`). */
export type MediaPaths = ReadonlyMap<string, string>;

/**
 * Stores a file in a folder nobody can guess, as every file of the public buckets is, unless a run before
 * this one already did; answers where it is.
 */
async function storeOnce(
  storage: Storage,
  path: string,
  contentType: string,
  bytes: () => Promise<Buffer>,
): Promise<string> {
  const folder = dirname(path);
  const name = basename(path);
  const stored = await storage.findInRandomFolder(LESSON_MEDIA_BUCKET, folder, name);
  if (stored) return stored.path;
  const object = await storage.upload({
    bucket: LESSON_MEDIA_BUCKET,
    path: unguessablePath(folder, name),
    bytes: await bytes(),
    contentType,
  });
  return object.path;
}

/** Draws the pictures and records (or takes the shipped) sounds of the demo questions into storage. */
export async function storeLessonMedia(storage: Storage): Promise<MediaPaths> {
  const media = new Map<string, string>();
  for (const name of Object.keys(LESSON_PICTURES) as LessonPicture[]) {
    const path = picturePath(name);
    media.set(path, await storeOnce(storage, path, "image/png", async () => LESSON_PICTURES[name]().toPng()));
  }
  for (const name of Object.keys(LESSON_RECORDINGS) as LessonRecording[]) {
    const path = recordingPath(name);
    media.set(path, await storeOnce(storage, path, "audio/wav", () => lessonRecording(name)));
  }
  return media;
}

/** The address of a lesson file the seed stored; a file it did not store is a fault of the seed. */
export function storedMediaUrl(media: MediaPaths, path: string): string {
  const stored = media.get(path);
  if (!stored) throw new Error(`no lesson file was stored for ${path}`);
  return lessonMediaUrl(stored);
}
