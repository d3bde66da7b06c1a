import type { Database } from "../src/db/database.ts";
import { RESOURCES_BUCKET } from "../src/storage/buckets.ts";
import type { Storage } from "../src/storage/storage.ts";
import { insertRow } from "./rows.ts";

export type ResourceScope =
  | { scope: "class"; classId: string }
  | { scope: "level"; levelId: string }
  | { scope: "level_group"; levelGroupId: string };

/** A level group holding the given levels. */
export async function addLevelGroup(
  db: Database,
  code: string,
  levelIds: readonly string[],
): Promise<string> {
  const id = await insertRow(db, "level_groups", { code, name: code });
  await db.query("UPDATE levels SET level_group_id = $1 WHERE id = ANY($2::uuid[])", [id, levelIds]);
  return id;
}

/** A resource row for a scope: a stored file by default, a link when `externalUrl` is given. */
export function addResource(
  db: Database,
  target: ResourceScope,
  options: { title?: string; filePath?: string; externalUrl?: string; createdAt?: string } = {},
): Promise<string> {
  return insertRow(db, "resources", {
    title: options.title ?? "A resource",
    scope: target.scope,
    class_id: target.scope === "class" ? target.classId : undefined,
    level_id: target.scope === "level" ? target.levelId : undefined,
    level_group_id: target.scope === "level_group" ? target.levelGroupId : undefined,
    resource_kind: options.externalUrl === undefined ? "file" : "link",
    external_url: options.externalUrl,
    file_path: options.filePath,
    created_at: options.createdAt,
  });
}

/** Stores bytes in the resources bucket, as the office tools do. */
export const storeResourceFile = (storage: Storage, path: string, bytes: Buffer, contentType: string) =>
  storage.upload({ bucket: RESOURCES_BUCKET, path, bytes, contentType });
