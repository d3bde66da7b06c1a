/*
 * Lists, adds and deletes the school's holidays, each a named range of days, with one SQL
 * statement per route run in the transaction the route is given. Listing and creating share their
 * columns, so both answer with the same shape.
 */
import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import { notFound } from "../http/errors.ts";
import { dateText } from "./columns.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type Holiday = Static<typeof school.Holiday>;

const HOLIDAY_COLUMNS = `id, name, ${dateText("start_date")} AS "startDate", ${dateText("end_date")} AS "endDate"`;

/** The days the school is closed, which the proposed sessions of a schedule pass over. */
export function registerHolidays(routes: ConsoleRoutes): void {
  // Keeps holidays not yet over on the given day: one from the 1st to the 5th is still listed from
  // the 3rd. Without a day, all are listed.
  routes.staff(school.listHolidays, async ({ tx, query }) => ({
    rows: await tx.query<Holiday>(
      `SELECT ${HOLIDAY_COLUMNS} FROM holidays WHERE $1::date IS NULL OR end_date >= $1::date
       ORDER BY start_date, name`,
      [query.from ?? null],
    ),
  }));

  routes.staff(school.createHoliday, async ({ tx, body }) => {
    // Equal dates pass, making a one-day holiday.
    if (body.endDate < body.startDate)
      throw new FieldRefusal(400, "end_before_start", "روز پایان پیش از روز شروع است.", "endDate");
    const [row] = await tx.query<Holiday>(
      `INSERT INTO holidays (name, start_date, end_date) VALUES ($1, $2, $3) RETURNING ${HOLIDAY_COLUMNS}`,
      [body.name.trim(), body.startDate, body.endDate],
    );
    if (!row) throw new Error("no holiday row");
    return row;
  });

  routes.staff(school.deleteHoliday, async ({ tx, params }) => {
    // The returned ids show whether a row existed, so deleting twice answers not found.
    const deleted = await tx.query("DELETE FROM holidays WHERE id = $1 RETURNING id", [params.id]);
    if (deleted.length === 0) throw notFound("این تعطیلی پیدا نشد.", "holiday_not_found");
    return { ok: true as const };
  });
}
