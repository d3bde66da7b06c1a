/*
 * Loads the published studio library and gives each item an address to play from. The rows are
 * read first, each distinct `file_url` is resolved once, and the addresses are joined back to the
 * rows by that stored text. A file that cannot be resolved leaves its item in the list with an
 * empty `url`.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { mediaSource, STUDIO_MEDIA_VERSION } from "../rules/studio.ts";

/** The bucket that holds the studio's media beside the resources. */
const MEDIA_BUCKET = "resources";

export interface ContentItem {
  id: string;
  title: string;
  description: string;
  type: string;
  difficulty: string;
  filePath: string;
  durationSec: number;
  tags: string[];
  /** Where it plays from; empty when that could not be worked out. */
  url: string;
  createdAt: string;
}

interface ContentRow {
  id: string;
  title: string;
  description: string | null;
  type: string;
  duration_sec: number | null;
  tags: unknown;
  file_url: string | null;
  created_at: string;
  difficulty: string | null;
}

/** The address a stored `file_url` plays from; fails for one that names nothing. */
export async function playableAddress(fileUrl: string): Promise<string> {
  const source = mediaSource(fileUrl);
  if (!source) throw new Error("no media file");
  if (source.kind === "address") return source.url;
  // The version is part of the address, so raising it keeps a copy cached under the old address
  // from being used.
  return `${backend.storage.getPublicUrl(MEDIA_BUCKET, source.path)}?v=${STUDIO_MEDIA_VERSION}`;
}

/**
 * Turns a failure into an empty address, because one rejection would make the `Promise.all` over
 * the files reject and lose the whole library.
 */
const resolved = (fileUrl: string): Promise<[string, string]> =>
  playableAddress(fileUrl).then(
    (url): [string, string] => [fileUrl, url],
    (): [string, string] => [fileUrl, ""],
  );

/** The published library, newest first, each item with its playable address. */
export async function fetchStudioContent(): Promise<ContentItem[]> {
  const rows = await backend
    .from<ContentRow>("content_library")
    .select("id,title,description,type,duration_sec,tags,file_url,created_at,difficulty")
    .eq("is_published", true)
    .order("created_at", { ascending: false });
  // Rows holding "a.mp4", "a.mp4" and null give one file to resolve. The text is kept untrimmed,
  // since the lookup below uses the raw `file_url`.
  const files = [...new Set(rows.map((row) => row.file_url ?? "").filter((file) => file.trim() !== ""))];
  const addresses = new Map(await Promise.all(files.map(resolved)));
  // Missing columns become empty text or 0, and tags that are not strings are dropped: ["a", 3]
  // becomes ["a"].
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description ?? "",
    type: row.type,
    difficulty: row.difficulty ?? "",
    filePath: row.file_url ?? "",
    durationSec: row.duration_sec ?? 0,
    tags: Array.isArray(row.tags) ? row.tags.filter((tag): tag is string => typeof tag === "string") : [],
    url: addresses.get(row.file_url ?? "") ?? "",
    createdAt: row.created_at,
  }));
}

export const studioContentQuery = () =>
  queryOptions({ queryKey: ["studioContent"], queryFn: fetchStudioContent });

export const useStudioContent = () => useQuery(studioContentQuery());
