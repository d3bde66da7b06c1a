/*
 * Staff routes for a library of videos and podcasts kept in content_library. A single column,
 * file_url, holds either a path in the resources bucket or an outside address, and mediaSource
 * tells the two apart whenever a row is read or deleted. Create therefore accepts an outside
 * address only if mediaSource will later read it as one. Writes answer with the row read back
 * through readItem, and a stored file is removed after its row's delete commits.
 */
import type { Static } from "typebox";
import * as api from "../../../../src/console/protocol/teachingLibrary.ts";
import { mediaSource } from "../../../../src/rules/studio.ts";
import type { Services } from "../../app.ts";
import type { Queryable } from "../../db/database.ts";
import { notFound } from "../../http/errors.ts";
import { safeLinkTarget } from "../../resources/links.ts";
import { RESOURCES_BUCKET } from "../../storage/buckets.ts";
import { instantText } from "../columns.ts";
import { filters, readPage } from "../lists.ts";
import type { ConsoleRoutes } from "../route.ts";
import { asStaff } from "../staffCaller.ts";
import { fileOrLink, storeLessonFile, withLessonFile } from "./files.ts";

type StudioRow = Static<typeof api.StudioItemRow>;
type StoredRow = Omit<StudioRow, "source" | "url"> & { file_url: string | null };

const STUDIO_COLUMNS = `id, title, coalesce(description, '') AS description, type, difficulty,
  duration_sec AS "durationSec", tags, file_url, is_published AS published, ${instantText("created_at")} AS "createdAt"`;

/**
 * With no usable source the item is reported as a file with an empty url. An address is returned
 * as mediaSource gives it, and a stored path such as "studio/a b.mp4" has each segment encoded,
 * ending in "studio/a%20b.mp4" under the bucket's public path. Any type other than "podcast" comes
 * out as "video".
 */
const toRow = ({ file_url, ...row }: StoredRow): StudioRow => {
  const source = mediaSource(file_url ?? "");
  return {
    ...row,
    type: row.type === "podcast" ? "podcast" : "video",
    source: source?.kind === "address" ? "link" : "file",
    url:
      source === null
        ? ""
        : source.kind === "address"
          ? source.url
          : `/storage/public/${RESOURCES_BUCKET}/${source.path.split("/").map(encodeURIComponent).join("/")}`,
  };
};

/**
 * Used both to build replies and, before an update, to answer 404 for an unknown id.
 */
async function readItem(q: Queryable, id: string): Promise<StudioRow> {
  const [row] = await q.query<StoredRow>(`SELECT ${STUDIO_COLUMNS} FROM content_library WHERE id = $1`, [id]);
  if (!row) throw notFound("این مورد استودیو پیدا نشد.", "studio_item_not_found");
  return toRow(row);
}

/** An outside address the app plays as one: http or https, and not read as a stored file's path. */
function outsideAddress(link: string): string | null {
  const url = safeLinkTarget(link);
  // Without the second test, a link that mediaSource takes for a stored object would be saved,
  // then served as a bucket path and, on delete, removed from the bucket.
  return url && mediaSource(url)?.kind === "address" ? url : null;
}

/** The Studio's videos and podcasts, by upload to the resources bucket or by an outside address. */
export function registerStudio(routes: ConsoleRoutes, services: Services): void {
  const { storage } = services;

  routes.staff(api.listStudioItems, async ({ tx, query }) => {
    const given = filters(query, { type: (value) => `type = ${value}` }, 1);
    const page = await readPage<StoredRow, "createdAt" | "title">(
      tx,
      {
        columns: STUDIO_COLUMNS,
        from: "content_library",
        where: given.where,
        params: given.params,
        sorts: { createdAt: "created_at", title: "title" },
        defaultSort: "createdAt",
        tieBreak: "id",
        search: ["title", "description"],
      },
      query,
    );
    return { ...page, rows: page.rows.map(toRow) };
  });

  routes.staffOwnTransactions(api.createStudioItem, async ({ staff, body, db }) => {
    // The link is judged before the upload, so a refused form stores nothing.
    const link = fileOrLink(body, outsideAddress);
    // Happens outside the database transaction, which asStaff opens only afterwards, so a slow
    // upload doesn't hold one open.
    const stored = body.file
      ? await storeLessonFile(storage, body.file, {
          kind: body.type,
          folder: "studio",
          field: "file",
          bucket: RESOURCES_BUCKET,
        })
      : null;
    return withLessonFile(storage, stored, () =>
      asStaff(db, staff, async (tx) => {
        // A description of nothing but spaces is stored as NULL and read back as an empty text by
        // STUDIO_COLUMNS. The uploaded file's path takes precedence over the link for file_url.
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO content_library (title, description, type, difficulty, duration_sec, tags, file_url, is_published)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [
            body.title.trim(),
            body.description.trim() || null,
            body.type,
            body.difficulty,
            body.durationSec,
            body.tags.map((tag) => tag.trim()),
            stored?.path ?? link,
            body.published,
          ],
        );
        return readItem(tx, row?.id ?? "");
      }),
    );
  });

  routes.staff(api.updateStudioItem, async ({ tx, params, body }) => {
    await readItem(tx, params.id);
    // For most fields null means "not sent" and keeps the stored value; a published value of false
    // is not null, so it does unpublish. Description can also be cleared, so $3 says whether it
    // was sent: "" gives $3 true and $4 null, which empties it, while leaving it out gives $3
    // false and keeps it. The media itself is not touched by an edit.
    await tx.query(
      `UPDATE content_library SET title = coalesce($2, title),
         description = CASE WHEN $3 THEN $4 ELSE description END, type = coalesce($5, type),
         difficulty = coalesce($6, difficulty), duration_sec = coalesce($7, duration_sec),
         tags = coalesce($8, tags), is_published = coalesce($9, is_published)
       WHERE id = $1`,
      [
        params.id,
        body.title?.trim() ?? null,
        body.description !== undefined,
        body.description?.trim() || null,
        body.type ?? null,
        body.difficulty ?? null,
        body.durationSec ?? null,
        body.tags?.map((tag) => tag.trim()) ?? null,
        body.published ?? null,
      ],
    );
    return readItem(tx, params.id);
  });

  routes.staff(api.deleteStudioItem, async ({ tx, params, afterCommit }) => {
    const [row] = await tx.query<{ file_url: string | null }>(
      "DELETE FROM content_library WHERE id = $1 RETURNING file_url",
      [params.id],
    );
    if (!row) throw notFound("این مورد استودیو پیدا نشد.", "studio_item_not_found");
    // The deleted row's file_url decides whether there is anything to clean up: an outside address
    // or an empty value has no object in the bucket.
    const source = mediaSource(row.file_url ?? "");
    if (source?.kind === "object")
      afterCommit(async () => void (await storage.remove(RESOURCES_BUCKET, [source.path])));
    return { ok: true as const };
  });
}
