import { randomBytes } from "node:crypto";
import { badRequest, type HttpError } from "../http/errors.ts";

/** Longest segment, in bytes of UTF-8: the longest file name most file systems take. */
const MAX_SEGMENT_BYTES = 255;
/** Longest path, in bytes of UTF-8: what object stores of other kinds allow for a whole key too. */
const MAX_PATH_BYTES = 1024;

/**
 * An object path as a caller wrote it, checked before it names anything: relative, segments
 * separated by single slashes, none empty, `.` or `..`, no backslash and no control character.
 * Its length is for `pathLengthError`.
 */
export function checkPathForm(path: unknown): string {
  if (typeof path !== "string" || path.length === 0) throw invalidPath(path);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (path.includes("\\") || /[\u0000-\u001f\u007f]/.test(path)) throw invalidPath(path);
  for (const segment of path.split("/")) {
    if (segment === "" || segment === "." || segment === "..") throw invalidPath(path);
  }
  return path;
}

/** Why a well-formed path is too long to name an object, or null when it fits. */
export function pathLengthError(path: string): HttpError | null {
  for (const segment of path.split("/")) {
    const bytes = Buffer.byteLength(segment, "utf8");
    if (bytes > MAX_SEGMENT_BYTES)
      return badRequest(
        `The path segment ${quoted(segment)} is ${bytes} bytes; a segment may be at most ${MAX_SEGMENT_BYTES} bytes of UTF-8`,
        "segment_too_long",
      );
  }
  const bytes = Buffer.byteLength(path, "utf8");
  return bytes > MAX_PATH_BYTES
    ? badRequest(
        `The object path is ${bytes} bytes; a path may be at most ${MAX_PATH_BYTES} bytes of UTF-8`,
        "path_too_long",
      )
    : null;
}

/** A path that can name an object: well formed and within both length limits. */
export function checkObjectPath(path: unknown): string {
  const formed = checkPathForm(path);
  const tooLong = pathLengthError(formed);
  if (tooLong) throw tooLong;
  return formed;
}

/** The folders a path lies in, outermost first: `a/b/c.txt` lies in `a` and `a/b`. */
export function enclosingFolders(path: string): string[] {
  const segments = path.split("/");
  return segments.slice(1).map((_segment, index) => segments.slice(0, index + 1).join("/"));
}

/** A segment as a message shows it: its first 40 characters. */
const quoted = (text: string): string => {
  const characters = [...text];
  return JSON.stringify(characters.length > 40 ? `${characters.slice(0, 40).join("")}…` : text);
};

const invalidPath = (path: unknown) =>
  badRequest(`Invalid object path: ${JSON.stringify(String(path)).slice(0, 200)}`, "invalid_path");

/** The first segment: in a bucket of students' folders, the owner's id. */
export const ownerFolder = (path: string): string => path.split("/", 1)[0] ?? "";

/**
 * Where a file of a public bucket is stored: `<folder>/<128 random bits>/<name>`. Anyone may read such
 * an object by its path, so the path must not be guessable; the name stays last, to be saved under.
 */
export const unguessablePath = (folder: string, name: string): string =>
  `${folder}/${randomBytes(16).toString("hex")}/${name}`;
