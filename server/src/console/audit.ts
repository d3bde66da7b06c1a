/*
 * Serves the audit log to the console as a filtered, sorted page. The query's staff, student and
 * day become SQL conditions with their parameters, and these go with the column list and joins to
 * the shared page reader, which runs in the caller's transaction.
 */
import type { Static } from "typebox";
import * as api from "../../../src/console/protocol/audit.ts";
import { filters, readPage } from "./lists.ts";
import type { ConsoleRoutes } from "./route.ts";

type AuditLine = Static<typeof api.AuditLine>;

/** The admins' read of the audit log, newest first unless asked otherwise. */
export function registerAudit(routes: ConsoleRoutes): void {
  routes.staff(api.listAudit, ({ tx, query }) => {
    const given = filters(
      query,
      {
        staffId: (value) => `l.staff_id = ${value}`,
        studentId: (value) => `l.student_id = ${value}`,
        day: (value) => `school_date(l.at) = ${value}::date`,
      },
      1,
    );
    // The left joins keep lines whose staff member or student has no profile: the staff name then
    // becomes empty text and the student name null. Lines written at the same moment are ordered
    // by id, so pages do not overlap.
    return readPage<AuditLine, "at">(
      tx,
      {
        columns: `l.id::int AS id, to_char(l.at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS at,
          l.staff_id AS "staffId", coalesce(s.full_name, '') AS "staffName", l.table_name AS table,
          l.row_id AS "rowId", l.student_id AS "studentId", st.full_name AS "studentName", l.action,
          l.before, l.after`,
        from: `audit_log l LEFT JOIN profiles s ON s.id = l.staff_id LEFT JOIN profiles st ON st.id = l.student_id`,
        where: given.where,
        params: given.params,
        sorts: { at: "l.at" },
        defaultSort: "at",
        tieBreak: "l.id",
        search: ["l.table_name"],
      },
      { ...query, order: query.order ?? "desc" },
    );
  });
}
