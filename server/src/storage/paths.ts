import { badRequest } from "../http/errors.ts";

const MAX_PATH_LENGTH = 1024;

/**
 * An object path as a caller wrote it, checked before it names anything: relative, segments
 * separated by single slashes, none empty, `.` or `..`, no backslash and no control character.
 */
export function checkObjectPath(path: unknown): string {
  if (typeof path !== "string" || path.length === 0 || path.length > MAX_PATH_LENGTH) throw invalidPath(path);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (path.includes("\\") || /[\u0000-\u001f\u007f]/.test(path)) throw invalidPath(path);
  for (const segment of path.split("/")) {
    if (segment === "" || segment === "." || segment === "..") throw invalidPath(path);
  }
  return path;
}

const invalidPath = (path: unknown) =>
  badRequest(`Invalid object path: ${JSON.stringify(String(path)).slice(0, 200)}`, "invalid_path");

/** The first segment: in a bucket of students' folders, the owner's id. */
export const ownerFolder = (path: string): string => path.split("/", 1)[0] ?? "";
