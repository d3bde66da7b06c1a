import { formatNumber, toPersianDigits } from "./numbers.ts";

/** The marker every download address carries, so a cache holding an older answer for the path is passed by. */
export const DOWNLOAD_VERSION = "force-download-v3";

/** The folder of random hex a published file is stored in, under its own name: `<folder>/<random>/<name>`. */
export const STORED_FOLDER = /^[0-9a-f]{32}$/;

/**
 * The name a stored file is saved under: its last segment, which is the name itself in a random folder;
 * a file stored before those folders had its upload's `<digits>_` ahead of the name.
 */
export function resourceDownloadName(filePath: string): string {
  const segments = filePath.split("/");
  const last = segments.at(-1) ?? "";
  const inRandomFolder = STORED_FOLDER.test(segments.at(-2) ?? "");
  return (inRandomFolder ? last : last.replace(/^\d+_/, "")) || "resource";
}

/** Each segment percent-encoded on its own, so the path's slashes stay separators. */
export const encodeObjectPath = (path: string): string => path.split("/").map(encodeURIComponent).join("/");

export interface LinkTarget {
  id: string;
  kind: string;
  filePath: string | null;
}

export interface LinkBases {
  /** The admin server's base address, where link resources are handed out. */
  adminUrl: string;
  /** The prefix of file downloads: the app's public web address in the native shell, empty on the web. */
  filePrefix: string;
}

const trimEnd = (address: string): string => address.replace(/\/+$/, "");

/**
 * Where a resource's row leads: a link through the admin server (never its stored address, which
 * the server checks before sending anyone there), a file through the web server's download path.
 * A file with no path has nowhere to lead: empty text.
 */
export function resourceDownloadUrl(resource: LinkTarget, bases: LinkBases): string {
  if (resource.kind === "link")
    return `${trimEnd(bases.adminUrl)}/api/resources/${encodeURIComponent(resource.id)}/download`;
  if (!resource.filePath) return "";
  const query = new URLSearchParams([
    ["download", resourceDownloadName(resource.filePath)],
    ["v", DOWNLOAD_VERSION],
  ]);
  return `${trimEnd(bases.filePrefix)}/download/resources/${encodeObjectPath(resource.filePath)}?${query}`;
}

export type ResourceIcon = "link" | "document" | "audio" | "video" | "image" | "file";

const ends = (name: string, endings: readonly string[]): boolean => endings.some((end) => name.endsWith(end));

/** The row's picture, from the type first and then the name's ending. */
export function resourceIcon(kind: string, mimeType: string | null, fileName: string): ResourceIcon {
  if (kind === "link") return "link";
  const type = (mimeType ?? "").toLowerCase();
  const name = fileName.toLowerCase();
  if (type.includes("pdf") || name.endsWith(".pdf")) return "document";
  if (type.startsWith("audio") || ends(name, [".mp3", ".wav", ".m4a", ".ogg"])) return "audio";
  if (type.startsWith("video") || ends(name, [".mp4", ".mov", ".mkv"])) return "video";
  if (type.startsWith("image") || ends(name, [".png", ".jpg", ".jpeg", ".gif", ".webp"])) return "image";
  return "file";
}

/** A file's size for the row: whole kilobytes below a megabyte, else megabytes to one decimal. */
export function sizeText(bytes: number | null | undefined): string {
  if (bytes == null || !(bytes > 0)) return "";
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${formatNumber(Math.round(kilobytes))} کیلوبایت`;
  return `${toPersianDigits((kilobytes / 1024).toFixed(1))} مگابایت`;
}
