/**
 * Extra classes: single meetings the office plans for some levels, the students who reserved a seat, and
 * deactivating a class, which tells each of them. What is written here is what the student's Extra
 * classes screen reads.
 */
import { type TSchema, Type } from "typebox";
import { endpoint, Id, IdParams, IsoDate, pagedQuery, pagedReply, partialObject } from "./core.ts";
import { ClockTime } from "./school.ts";

const OFFICE = ["admin", "office"] as const;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Count = Type.Integer({ minimum: 0 });

const extraClassFields = {
  id: Type.String(),
  title: Type.String(),
  description: Nullable(Type.String()),
  teacher: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
  levels: Type.Array(Type.Object({ id: Type.String(), code: Type.String() })),
  /** The day and the clock times in the school's time zone. */
  date: IsoDate,
  startTime: ClockTime,
  endTime: ClockTime,
  scheduledAt: Type.String({ description: "an ISO timestamp" }),
  /** As stored: empty or 0 is the usual room of 20. */
  capacity: Nullable(Count),
  /** The seats the reservation rule counts. */
  seats: Count,
  enrolled: Count,
  isOnline: Type.Boolean(),
  onlineUrl: Nullable(Type.String()),
  active: Type.Boolean(),
  /** Its end has passed. */
  ended: Type.Boolean(),
};
export const ExtraClassRow = Type.Object(extraClassFields);

export const Reservation = Type.Object({
  studentId: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  reservedAt: Type.String({ description: "an ISO timestamp" }),
});

export const ExtraClassDetail = Type.Object({
  ...extraClassFields,
  reservations: Type.Array(Reservation),
});

const inputFields = {
  title: Type.String({ minLength: 1, maxLength: 120, pattern: "\\S", description: "a title" }),
  description: Nullable(Type.String({ maxLength: 1000 })),
  teacherId: Nullable(Id),
  levelIds: Type.Array(Id, { minItems: 1, maxItems: 50, uniqueItems: true }),
  date: IsoDate,
  startTime: ClockTime,
  endTime: ClockTime,
  capacity: Nullable(Type.Integer({ minimum: 0, maximum: 1000 })),
  isOnline: Type.Boolean(),
  /** Where an online class meets: the link students open. */
  onlineUrl: Nullable(Type.String({ maxLength: 500 })),
};
export const ExtraClassInput = Type.Object(inputFields, { additionalProperties: false });

export const listExtraClasses = endpoint({
  method: "GET",
  path: "/admin/api/extra-classes",
  roles: OFFICE,
  // `when` puts the classes still to come first, soonest first, then the past ones, latest first.
  query: pagedQuery(["when", "title", "enrolled"], {
    levelId: Type.Optional(Id),
    active: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(ExtraClassRow),
});

export const getExtraClass = endpoint({
  method: "GET",
  path: "/admin/api/extra-classes/:id",
  roles: OFFICE,
  params: IdParams,
  reply: ExtraClassDetail,
});

export const createExtraClass = endpoint({
  method: "POST",
  path: "/admin/api/extra-classes",
  roles: OFFICE,
  body: ExtraClassInput,
  reply: ExtraClassDetail,
});

export const updateExtraClass = endpoint({
  method: "PATCH",
  path: "/admin/api/extra-classes/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(ExtraClassInput),
  reply: ExtraClassDetail,
});

/**
 * Ends a class for good: it leaves the students' list, and each student who reserved is told. `notified`
 * falls short of `audience` only when the sending stopped part-way.
 */
export const deactivateExtraClass = endpoint({
  method: "POST",
  path: "/admin/api/extra-classes/:id/deactivate",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({}, { additionalProperties: false }),
  reply: Type.Object({ notified: Count, audience: Count }),
});
