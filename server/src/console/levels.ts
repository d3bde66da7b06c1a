/*
 * Serves the staff console's routes for listing, creating and updating levels and the groups they
 * belong to. Each handler works on the `tx` its route hands it, so a write and the reads around it
 * see the same state. Level writes check the group first, run through `withCode` so that a taken
 * code comes back as a refusal on the form's field, and then read the level again for the reply.
 * An update also needs the level's old code, read before the write, to find the profiles that hold
 * it.
 */
import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { notFound } from "../http/errors.ts";
import { isUniqueViolation } from "./columns.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type Level = Static<typeof school.Level>;
type LevelGroup = Static<typeof school.LevelGroup>;

/**
 * Students are matched on the level's code, not its id, because that is what `current_level_id`
 * holds.
 */
const LEVEL_COLUMNS = `l.id, l.code, l.name, l.order_num AS "order", l.level_group_id AS "groupId", g.name AS "groupName",
  (SELECT count(*)::int FROM profiles p WHERE p.current_level_id = l.code) AS students`;
/**
 * The LEFT JOIN keeps a level that has no group; its `groupName` is then null.
 */
const LEVEL_FROM = "levels l LEFT JOIN level_groups g ON g.id = l.level_group_id";

const codeTaken = (code: string, what: string) =>
  new FieldRefusal(409, "code_taken", `کد ${code} را ${what} دیگری دارد.`, "code");

/** Runs a write whose unique code may be taken, telling the form which field to change. */
async function withCode<T>(code: string | undefined, what: string, write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass this catch by.
    return await write();
  } catch (error) {
    // With no code in the request the write did not set one, so the error goes on unchanged.
    throw code !== undefined && isUniqueViolation(error) ? codeTaken(code, what) : error;
  }
}

async function readLevel(q: Queryable, id: string): Promise<Level> {
  const [row] = await q.query<Level>(`SELECT ${LEVEL_COLUMNS} FROM ${LEVEL_FROM} WHERE l.id = $1`, [id]);
  if (!row) throw notFound("این سطح پیدا نشد.", "level_not_found");
  return row;
}

async function readGroup(q: Queryable, id: string): Promise<LevelGroup> {
  const [row] = await q.query<LevelGroup>("SELECT id, code, name FROM level_groups WHERE id = $1", [id]);
  if (!row) throw notFound("این گروه سطح پیدا نشد.", "level_group_not_found");
  return row;
}

async function checkGroup(tx: Transaction, groupId: string | null | undefined): Promise<void> {
  // On an update, undefined leaves the group as it is and null detaches it; neither names a group
  // to look up.
  if (!groupId) return;
  const [group] = await tx.query("SELECT 1 FROM level_groups WHERE id = $1", [groupId]);
  if (!group) throw new FieldRefusal(400, "level_group_not_found", "این گروه سطح پیدا نشد.", "groupId");
}

/**
 * Levels and their groups. A student's profile holds their level's code, so a level whose code changes
 * takes its students with it in the same transaction.
 */
export function registerLevels(routes: ConsoleRoutes): void {
  routes.staff(school.listLevels, async ({ tx }) => ({
    rows: await tx.query<Level>(`SELECT ${LEVEL_COLUMNS} FROM ${LEVEL_FROM} ORDER BY l.order_num, l.code`),
  }));

  routes.staff(school.createLevel, async ({ tx, body }) => {
    await checkGroup(tx, body.groupId);
    const [row] = await withCode(body.code, "سطح", () =>
      tx.query<{ id: string }>(
        "INSERT INTO levels (code, name, order_num, level_group_id) VALUES ($1, $2, $3, $4) RETURNING id",
        [body.code, body.name.trim(), body.order, body.groupId],
      ),
    );
    // RETURNING gives only the id; the reply also needs the group's name and the student count,
    // which come from the joined select.
    return readLevel(tx, row?.id ?? "");
  });

  routes.staff(school.updateLevel, async ({ tx, params, body }) => {
    // Read before the write: it refuses an unknown id, and it keeps the old code that the profiles
    // still hold.
    const before = await readLevel(tx, params.id);
    await checkGroup(tx, body.groupId);
    // Coalesce keeps a column whose field was left out, but it could not set the group to null. So
    // `$5` says whether `groupId` was sent: null gives true and null, which clears the group,
    // while a missing field gives false and keeps it.
    await withCode(body.code, "سطح", () =>
      tx.query(
        `UPDATE levels SET code = coalesce($2, code), name = coalesce($3, name), order_num = coalesce($4, order_num),
           level_group_id = CASE WHEN $5 THEN $6::uuid ELSE level_group_id END
         WHERE id = $1`,
        [
          params.id,
          body.code,
          body.name?.trim(),
          body.order,
          body.groupId !== undefined,
          body.groupId ?? null,
        ],
      ),
    );
    // Renaming A1 to A2 moves each profile holding A1 to A2. It comes after the level's own write,
    // so a taken code throws before any profile is touched.
    if (body.code !== undefined && body.code !== before.code)
      await tx.query(
        "UPDATE profiles SET current_level_id = $2, updated_at = now() WHERE current_level_id = $1",
        [before.code, body.code],
      );
    // Read after the profiles have moved; earlier, the count under the new code would miss them.
    return readLevel(tx, params.id);
  });

  routes.staff(school.listLevelGroups, async ({ tx }) => ({
    rows: await tx.query<LevelGroup>("SELECT id, code, name FROM level_groups ORDER BY code"),
  }));

  routes.staff(school.createLevelGroup, async ({ tx, body }) => {
    const [row] = await withCode(body.code, "گروه", () =>
      tx.query<LevelGroup>("INSERT INTO level_groups (code, name) VALUES ($1, $2) RETURNING id, code, name", [
        body.code.trim(),
        body.name.trim(),
      ]),
    );
    if (!row) throw new Error("no level group row");
    return row;
  });

  routes.staff(school.updateLevelGroup, async ({ tx, params, body }) => {
    // An UPDATE that matches no row raises no error, so an unknown id has to be refused here.
    await readGroup(tx, params.id);
    // Levels point to their group by id, so a new group code needs no follow-up write as a level's
    // does.
    await withCode(body.code, "گروه", () =>
      tx.query("UPDATE level_groups SET code = coalesce($2, code), name = coalesce($3, name) WHERE id = $1", [
        params.id,
        body.code?.trim(),
        body.name?.trim(),
      ]),
    );
    return readGroup(tx, params.id);
  });
}
