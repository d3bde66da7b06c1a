/** The audit log: every staff write, read by admins by staff member, student and day. */
import { Type } from "typebox";
import { endpoint, Id, IsoDate, pagedQuery, pagedReply } from "./core.ts";

export const AuditLine = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staffId: Type.String(),
  staffName: Type.String(),
  table: Type.String(),
  rowId: Type.Union([Type.String(), Type.Null()]),
  studentId: Type.Union([Type.String(), Type.Null()]),
  studentName: Type.Union([Type.String(), Type.Null()]),
  action: Type.Enum(["insert", "update", "delete"]),
  /** The row's values before and after; secrets never among them. */
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});

export const listAudit = endpoint({
  method: "GET",
  path: "/admin/api/audit",
  roles: ["admin"],
  query: pagedQuery(["at"], {
    staffId: Type.Optional(Id),
    studentId: Type.Optional(Id),
    /** The school's day (Tehran), YYYY-MM-DD. */
    day: Type.Optional(IsoDate),
  }),
  reply: pagedReply(AuditLine),
});
