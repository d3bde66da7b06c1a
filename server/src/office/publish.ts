import { basename } from "node:path";
import type { Database, Queryable } from "../db/database.ts";
import { badRequest } from "../http/errors.ts";
import { safeLinkTarget } from "../resources/links.ts";
import { RESOURCES_BUCKET } from "../storage/buckets.ts";
import { unguessablePath } from "../storage/paths.ts";
import type { Storage } from "../storage/storage.ts";
import { mediaTypeOf } from "./mediaTypes.ts";

export interface UploadedFile {
  /** The name the file had where it was picked; downloads are saved under it. */
  name: string;
  bytes: Buffer;
  /** Its type when known; else guessed from the name's ending. */
  mimeType?: string;
}

export const RESOURCE_SCOPES = ["class", "level", "level_group"] as const;
export type ResourceScope = (typeof RESOURCE_SCOPES)[number];

export interface NewResource {
  title: string;
  scope: ResourceScope;
  /** The class's name, the level's code or the level group's code, by scope. */
  target: string;
  /** A file to store, or else an outside `http`/`https` address. */
  file?: UploadedFile;
  url?: string;
}

export const STUDIO_DIFFICULTIES = ["beginner", "intermediate", "advanced"] as const;

export interface NewStudioItem {
  title: string;
  description?: string;
  type: "video" | "podcast";
  difficulty: (typeof STUDIO_DIFFICULTIES)[number];
  durationSec: number;
  tags: readonly string[];
  file: UploadedFile;
}

const TARGETS: Record<ResourceScope, { sql: string; column: string; what: string }> = {
  class: { sql: "SELECT id FROM classes WHERE name = $1", column: "class_id", what: "class named" },
  level: { sql: "SELECT id FROM levels WHERE code = $1", column: "level_id", what: "level with the code" },
  level_group: {
    sql: "SELECT id FROM level_groups WHERE code = $1",
    column: "level_group_id",
    what: "level group with the code",
  },
};

async function targetId(db: Queryable, scope: ResourceScope, target: string): Promise<string> {
  const rule = TARGETS[scope];
  const rows = await db.query<{ id: string }>(rule.sql, [target.trim()]);
  if (rows.length !== 1)
    throw badRequest(
      rows.length === 0
        ? `there is no ${rule.what} ${JSON.stringify(target)}`
        : `several classes are named ${JSON.stringify(target)}`,
      "unknown_target",
    );
  return rows[0]?.id ?? "";
}

/** A file name without folders or control characters, kept as the school wrote it otherwise. */
function cleanName(name: string): string {
  const folderless = basename(name.replaceAll("\\", "/"));
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = folderless.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  if (!clean || clean === "." || clean === "..")
    throw badRequest("the file has no name", "invalid_file_name");
  return clean;
}

/**
 * Stores a file under `<folder>/<random>/<name>`: never in another's way, not to be guessed though the
 * bucket is public, and the download path's last segment is the name (Persian ones too).
 */
async function storeFile(storage: Storage, folder: string, file: UploadedFile) {
  const name = cleanName(file.name);
  const type = file.mimeType ?? mediaTypeOf(name);
  const object = await storage.upload({
    bucket: RESOURCES_BUCKET,
    path: unguessablePath(folder, name),
    bytes: file.bytes,
    contentType: type,
  });
  return { name, type, path: object.path, size: file.bytes.length };
}

/** Runs `write` after the file is stored; when it fails, the file goes again and nothing is left. */
async function withStoredFile<T>(
  storage: Storage,
  stored: { path: string },
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await storage.remove(RESOURCES_BUCKET, [stored.path]);
    throw error;
  }
}

/** Publishes a file or a link for a class, a level or a level group; returns the resource's id. */
export async function publishResource(db: Database, storage: Storage, input: NewResource): Promise<string> {
  const title = input.title.trim();
  if (!title) throw badRequest("the title is empty", "invalid_title");
  const target = await targetId(db, input.scope, input.target);
  const insert = (columns: Record<string, unknown>) => {
    const all = { title, scope: input.scope, [TARGETS[input.scope].column]: target, ...columns };
    const names = Object.keys(all);
    return db
      .query<{ id: string }>(
        `INSERT INTO resources (${names.join(", ")}) VALUES (${names.map((_, i) => `$${i + 1}`).join(", ")}) RETURNING id`,
        Object.values(all),
      )
      .then(([row]) => row?.id ?? "");
  };
  if (!input.file) {
    const url = safeLinkTarget(input.url ?? null);
    if (!url) throw badRequest("give a file, or a link that is an http or https address", "invalid_link");
    return insert({ resource_kind: "link", external_url: url, file_name: url });
  }
  const stored = await storeFile(storage, "files", input.file);
  return withStoredFile(storage, stored, () =>
    insert({
      resource_kind: "file",
      file_path: stored.path,
      file_name: stored.name,
      file_size: stored.size,
      mime_type: stored.type,
    }),
  );
}

/** Publishes a video or podcast in the studio, its file in the resources bucket; returns its id. */
export async function publishStudioItem(
  db: Database,
  storage: Storage,
  input: NewStudioItem,
): Promise<string> {
  const title = input.title.trim();
  if (!title) throw badRequest("the title is empty", "invalid_title");
  if (!Number.isInteger(input.durationSec) || input.durationSec < 0)
    throw badRequest("the duration must be whole seconds", "invalid_duration");
  const stored = await storeFile(storage, "studio", input.file);
  return withStoredFile(storage, stored, async () => {
    const [row] = await db.query<{ id: string }>(
      `INSERT INTO content_library (title, description, type, difficulty, duration_sec, tags, file_url, is_published)
       VALUES ($1, $2, $3, $4, $5, $6, $7, true) RETURNING id`,
      [
        title,
        input.description?.trim() || null,
        input.type,
        input.difficulty,
        input.durationSec,
        input.tags,
        stored.path,
      ],
    );
    return row?.id ?? "";
  });
}
