import { extname } from "node:path";
import { MAX_TEACHING_FILE_BYTES } from "../../../../src/console/protocol/teaching.ts";
import { mediaTypeOf } from "../../office/mediaTypes.ts";
import { cleanName } from "../../office/publish.ts";
import { LESSON_MEDIA_BUCKET, lessonMediaUrl } from "../../seed/lessonMedia.ts";
import { unguessablePath } from "../../storage/paths.ts";
import type { Storage } from "../../storage/storage.ts";
import { FieldRefusal } from "../route.ts";

/** What a teaching file may be, by its name's ending: each kind of file the console stores. */
export const FILE_KINDS = {
  /** A homework's sheet: a document, a picture or a sound. */
  sheet: [".pdf", ".doc", ".docx", ".pptx", ".zip", ".txt", ".png", ".jpg", ".jpeg", ".webp", ".mp3", ".m4a"],
  audio: [".mp3", ".m4a", ".wav", ".ogg"],
  image: [".png", ".jpg", ".jpeg", ".webp"],
  /** A learning resource: a document, a picture, a sound or a video. */
  resource: [
    ".pdf",
    ".doc",
    ".docx",
    ".pptx",
    ".zip",
    ".txt",
    ".png",
    ".jpg",
    ".jpeg",
    ".webp",
    ".mp3",
    ".m4a",
    ".mp4",
    ".webm",
  ],
  video: [".mp4", ".webm", ".mov"],
  podcast: [".mp3", ".m4a", ".wav", ".ogg"],
} as const;
export type FileKind = keyof typeof FILE_KINDS;

export interface StoredLessonFile {
  name: string;
  bucket: string;
  path: string;
  /** The public address the app opens a lesson file by. */
  url: string;
  /** The type it is served as, and its size in bytes. */
  type: string;
  size: number;
}

const refuse = (code: string, message: string, field: string) => new FieldRefusal(400, code, message, field);

/**
 * Stores a file the console was sent in a public bucket (the lesson media one unless told) under
 * `<folder>/<random>/<name>`, after
 * checking its kind by the name's ending and its size by its bytes. Its own transaction: call it before
 * the request's, and remove the file again when the write that names it fails.
 */
export async function storeLessonFile(
  storage: Storage,
  upload: { name: string; data: string },
  rule: { kind: FileKind; folder: string; field: string; bucket?: string },
): Promise<StoredLessonFile> {
  const name = cleanName(upload.name);
  const ending = extname(name).toLowerCase();
  if (!(FILE_KINDS[rule.kind] as readonly string[]).includes(ending))
    throw refuse(
      "file_type_not_allowed",
      `این نوع فایل پذیرفته نیست؛ فایل‌های ${FILE_KINDS[rule.kind].join("، ")} پذیرفته می‌شوند.`,
      rule.field,
    );
  const bytes = Buffer.from(upload.data, "base64");
  if (bytes.length === 0) throw refuse("file_empty", "فایل خالی است.", rule.field);
  if (bytes.length > MAX_TEACHING_FILE_BYTES)
    throw refuse(
      "file_too_large",
      `حجم فایل بیش از ${MAX_TEACHING_FILE_BYTES / 1024 / 1024} مگابایت است.`,
      rule.field,
    );
  // The type follows the checked ending, never what the device claimed: the bucket serves it as such.
  const bucket = rule.bucket ?? LESSON_MEDIA_BUCKET;
  const object = await storage.upload({
    bucket,
    path: unguessablePath(rule.folder, name),
    bytes,
    contentType: mediaTypeOf(name),
  });
  return {
    name,
    bucket,
    path: object.path,
    url: lessonMediaUrl(object.path),
    type: object.content_type,
    size: bytes.length,
  };
}

/** The path in the lesson media bucket of a public address the console wrote; null for any other address. */
export function lessonFilePath(url: string | null): string | null {
  const prefix = lessonMediaUrl("");
  return url?.startsWith(prefix) ? url.slice(prefix.length) : null;
}

/** Removes lesson files by their public addresses; addresses elsewhere are left alone. */
export async function removeLessonFiles(storage: Storage, urls: readonly (string | null)[]): Promise<void> {
  const paths = urls.flatMap((url) => lessonFilePath(url) ?? []);
  if (paths.length) await storage.remove(LESSON_MEDIA_BUCKET, paths);
}

/** Runs `write` with the file stored first; when the write fails, the file goes again. */
export async function withLessonFile<T>(
  storage: Storage,
  file: StoredLessonFile | null,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (file) await storage.remove(file.bucket, [file.path]);
    throw error;
  }
}

/** What a write that takes a file or an outside address was given: exactly one, the address http or https. */
export function fileOrLink<File>(
  body: { file?: File; link?: string },
  check: (link: string) => string | null,
) {
  if ((body.file === undefined) === (body.link === undefined))
    throw new FieldRefusal(400, "file_or_link", "یک فایل بگذارید یا یک نشانی، نه هر دو.", "file");
  if (body.link === undefined) return null;
  const link = check(body.link);
  if (!link) throw new FieldRefusal(400, "invalid_link", "نشانی باید http یا https باشد.", "link");
  return link;
}
