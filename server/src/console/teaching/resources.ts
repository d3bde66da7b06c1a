/*
 * Staff routes that list, create, edit and delete learning resources, where a row holds either a
 * stored file or an outside link and points at one class, level or level group. Reads share one
 * column list and one join, and toRow turns the database's row into the reply's shape. Writes
 * check the target first, fill the three target columns together, and answer by reading the row
 * back in the same transaction. An upload is stored before the insert's transaction begins, while
 * a deleted resource's file goes after the delete commits.
 */
import type { Static } from "typebox";
import * as api from "../../../../src/console/protocol/teachingLibrary.ts";
import type { Services } from "../../app.ts";
import type { Queryable, Transaction } from "../../db/database.ts";
import { notFound } from "../../http/errors.ts";
import { safeLinkTarget } from "../../resources/links.ts";
import { RESOURCES_BUCKET } from "../../storage/buckets.ts";
import { instantText } from "../columns.ts";
import { filters, readPage } from "../lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";
import { asStaff } from "../staffCaller.ts";
import { fileOrLink, type StoredLessonFile, storeLessonFile, withLessonFile } from "./files.ts";

type ResourceRow = Static<typeof api.ResourceRow>;
type Scope = Static<typeof api.ResourceScope>;

/** The download address of a stored resource file, as the app links it. */
export const resourceFileUrl = (path: string) =>
  `/download/resources/${path.split("/").map(encodeURIComponent).join("/")}`;

/**
 * Table and column names from here are put straight into SQL text, so they must stay constants in
 * code. The Record type makes the compiler demand an entry when a scope is added.
 */
const TARGETS: Record<Scope, { column: string; table: string; name: string }> = {
  class: { column: "class_id", table: "classes", name: "name" },
  level: { column: "level_id", table: "levels", name: "code" },
  level_group: { column: "level_group_id", table: "level_groups", name: "name" },
};

/**
 * At most one of the three target columns is meant to be set, which lets coalesce find the
 * target's id without looking at the scope. The same trick over the joined names gives its label,
 * or an empty text when no join matches.
 */
const RESOURCE_COLUMNS = `r.id, r.title, r.scope, coalesce(r.class_id, r.level_id, r.level_group_id) AS "targetId",
  coalesce(c.name, l.code, g.name, '') AS "targetName", r.resource_kind AS kind, r.file_name AS "fileName",
  r.file_size::int AS "fileSize", r.external_url, r.file_path, r.is_published AS published,
  ${instantText("r.created_at")} AS "createdAt"`;
const RESOURCE_FROM = `resources r LEFT JOIN classes c ON c.id = r.class_id LEFT JOIN levels l ON l.id = r.level_id
  LEFT JOIN level_groups g ON g.id = r.level_group_id`;

/**
 * The row as the query returns it: kind is still plain text, and the two possible sources of the
 * url are separate and nullable.
 */
type StoredRow = Omit<ResourceRow, "url" | "kind"> & {
  kind: string;
  external_url: string | null;
  file_path: string | null;
};

/**
 * Any stored kind other than "link" is reported as a file. A file at "files/a b.pdf" gets the url
 * "/download/resources/files/a%20b.pdf"; a row missing its link or path gets an empty url. The raw
 * columns are taken out of the spread so they don't reach the reply.
 */
const toRow = ({ external_url, file_path, kind, ...row }: StoredRow): ResourceRow => ({
  ...row,
  kind: kind === "link" ? "link" : "file",
  url: kind === "link" ? (external_url ?? "") : file_path ? resourceFileUrl(file_path) : "",
});

async function readResource(q: Queryable, id: string): Promise<ResourceRow> {
  const [row] = await q.query<StoredRow>(`SELECT ${RESOURCE_COLUMNS} FROM ${RESOURCE_FROM} WHERE r.id = $1`, [
    id,
  ]);
  if (!row) throw notFound("این منبع پیدا نشد.", "resource_not_found");
  return toRow(row);
}

/**
 * The caller passes the form's own field name, since create sends "targetId" at the top level and
 * update nests it under "target".
 */
async function checkTarget(tx: Transaction, scope: Scope, id: string, field: string): Promise<void> {
  const [found] = await tx.query(`SELECT 1 FROM ${TARGETS[scope].table} WHERE id = $1`, [id]);
  if (!found) throw new FieldRefusal(400, "target_not_found", "این کلاس، سطح یا گروه پیدا نشد.", field);
}

/** The target columns of a scope: its own set, the others cleared. */
const targetColumns = (scope: Scope, id: string) =>
  Object.fromEntries(
    (Object.keys(TARGETS) as Scope[]).map((each) => [TARGETS[each].column, each === scope ? id : null]),
  );

/** Learning resources: a stored file or an outside link, for a class, a level or a level group. */
export function registerResources(routes: ConsoleRoutes, services: Services): void {
  const { storage } = services;

  routes.staff(api.listResources, async ({ tx, query }) => {
    const given = filters(
      query,
      {
        scope: (value) => `r.scope = ${value}`,
        // Has to stay the same expression as "targetId" in RESOURCE_COLUMNS, so that filtering by
        // an id shown in a row finds that row.
        targetId: (value) => `coalesce(r.class_id, r.level_id, r.level_group_id) = ${value}`,
      },
      1,
    );
    const page = await readPage<StoredRow, "createdAt" | "title">(
      tx,
      {
        columns: RESOURCE_COLUMNS,
        from: RESOURCE_FROM,
        where: given.where,
        params: given.params,
        sorts: { createdAt: "r.created_at", title: "r.title" },
        defaultSort: "createdAt",
        tieBreak: "r.id",
        search: ["r.title", "r.file_name", "c.name", "l.code", "g.name"],
      },
      query,
    );
    return { ...page, rows: page.rows.map(toRow) };
  });

  routes.staffOwnTransactions(api.createResource, async ({ staff, body, db }) => {
    // Runs ahead of the upload, so a refusal here stops the request before anything is stored.
    const link = fileOrLink(body, safeLinkTarget);
    const stored: StoredLessonFile | null = body.file
      ? await storeLessonFile(storage, body.file, {
          kind: "resource",
          folder: "files",
          field: "file",
          bucket: RESOURCES_BUCKET,
        })
      : null;
    return withLessonFile(storage, stored, () =>
      asStaff(db, staff, async (tx) => {
        await checkTarget(tx, body.scope, body.targetId, "targetId");
        // The keys become column names and the values become bound parameters, so a key must never
        // come from the request. A link is also written to file_name, which puts it within reach
        // of the list's search.
        const columns: Record<string, unknown> = {
          title: body.title.trim(),
          scope: body.scope,
          ...targetColumns(body.scope, body.targetId),
          ...(stored
            ? {
                resource_kind: "file",
                file_path: stored.path,
                file_name: stored.name,
                file_size: stored.size,
                mime_type: stored.type,
              }
            : { resource_kind: "link", external_url: link, file_name: link }),
        };
        // Object.keys and Object.values walk the object in the same order, which is what matches
        // each name to its placeholder: title is $1, scope $2, the three target columns $3 to $5.
        const names = Object.keys(columns);
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO resources (${names.join(", ")}) VALUES (${names.map((_, index) => `$${index + 1}`).join(", ")})
           RETURNING id`,
          Object.values(columns),
        );
        return readResource(tx, row?.id ?? "");
      }),
    );
  });

  routes.staff(api.updateResource, async ({ tx, params, body }) => {
    // An UPDATE that matches no row succeeds silently, so the missing resource is reported from
    // here.
    await readResource(tx, params.id);
    if (body.target) await checkTarget(tx, body.target.scope, body.target.targetId, "target.targetId");
    // Null means the request leaves the target alone; otherwise all three columns are given, two
    // of them null.
    const target = body.target ? targetColumns(body.target.scope, body.target.targetId) : null;
    // A null parameter keeps the old title, published flag or scope. The target columns need the
    // $5 flag instead, because there null is a real value: moving from a class to a level sends $5
    // true, $6 null, $7 the level's id and $8 null, which clears class_id.
    await tx.query(
      `UPDATE resources SET title = coalesce($2, title), is_published = coalesce($3, is_published),
         scope = coalesce($4, scope),
         class_id = CASE WHEN $5 THEN $6::uuid ELSE class_id END,
         level_id = CASE WHEN $5 THEN $7::uuid ELSE level_id END,
         level_group_id = CASE WHEN $5 THEN $8::uuid ELSE level_group_id END
       WHERE id = $1`,
      [
        params.id,
        body.title?.trim() ?? null,
        body.published ?? null,
        body.target?.scope ?? null,
        target !== null,
        target?.class_id ?? null,
        target?.level_id ?? null,
        target?.level_group_id ?? null,
      ],
    );
    return readResource(tx, params.id);
  });

  routes.staff(api.deleteResource, async ({ tx, params, afterCommit }) => {
    // RETURNING hands over the file's path in the same statement that removes the row, and an
    // empty result means there was no such resource.
    const [row] = await tx.query<{ file_path: string | null; resource_kind: string }>(
      "DELETE FROM resources WHERE id = $1 RETURNING file_path, resource_kind",
      [params.id],
    );
    if (!row) throw notFound("این منبع پیدا نشد.", "resource_not_found");
    const path = row.resource_kind === "link" ? null : row.file_path;
    // Storage can't be rolled back with the database, so the file is removed once the delete is
    // final; a failed transaction keeps both row and file.
    if (path) afterCommit(async () => void (await storage.remove(RESOURCES_BUCKET, [path])));
    return { ok: true as const };
  });
}
