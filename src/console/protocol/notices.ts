/** Notices to students: whom a notice would reach, sending it, and the record of those sent. */
import { type Static, Type } from "typebox";
import { NOTIFICATION_TYPES } from "../../rules/notifications.ts";
import { endpoint, Id, Mobile, pagedQuery, pagedReply, STAFF_ROLES } from "./core.ts";
import { LevelCode } from "./students.ts";

/** The audiences the composer offers. */
export const AUDIENCES = ["student", "class", "level", "school"] as const;
export type AudienceKind = (typeof AUDIENCES)[number];
/** The audiences of notices sent, the composer's and those other pages send (an extra class's reservers). */
export const RECORDED_AUDIENCES = [...AUDIENCES, "extra_class"] as const;
export type RecordedAudience = (typeof RECORDED_AUDIENCES)[number];

/** Whom a notice goes to: the audience, and the one field that names it (none for the whole school). */
const AudienceFields = {
  audience: Type.Enum([...AUDIENCES]),
  mobile: Type.Optional(Mobile),
  classId: Type.Optional(Id),
  levelCode: Type.Optional(LevelCode),
};

export const NoticeAudience = Type.Object(AudienceFields, { additionalProperties: false });
export type NoticeAudience = Static<typeof NoticeAudience>;

export const NoticeInput = Type.Object(
  {
    ...AudienceFields,
    title: Type.String({ minLength: 1, maxLength: 120, pattern: "\\S", description: "a title" }),
    body: Type.Optional(Type.String({ maxLength: 2000 })),
    type: Type.Enum([...NOTIFICATION_TYPES]),
    /** A path in the app that a tap opens, such as `/homework`. */
    url: Type.Optional(
      Type.String({ maxLength: 300, pattern: "^/", description: "a path such as /homework" }),
    ),
  },
  { additionalProperties: false },
);

const Text = Type.Union([Type.String(), Type.Null()]);

export const NoticeRow = Type.Object({
  id: Type.String(),
  sentAt: Type.String(),
  senderName: Text,
  audience: Type.Enum([...RECORDED_AUDIENCES]),
  /** The student's, class's, level's or extra class's name; null for the whole school, or once that row is gone. */
  targetName: Text,
  title: Type.String(),
  body: Text,
  type: Type.String(),
  url: Text,
  /** The students the audience had when it was sent, and how many have the notice. */
  audienceSize: Type.Integer(),
  reached: Type.Integer(),
  status: Type.Enum(["sending", "sent", "interrupted"]),
});

/** Teachers notify the classes they teach; the office and admins anyone. */
export const previewNoticeAudience = endpoint({
  method: "GET",
  path: "/admin/api/notices/audience",
  roles: STAFF_ROLES,
  query: NoticeAudience,
  reply: Type.Object({ count: Type.Integer({ minimum: 0 }) }),
});

export const sendNotice = endpoint({
  method: "POST",
  path: "/admin/api/notices",
  roles: STAFF_ROLES,
  body: NoticeInput,
  reply: NoticeRow,
});

export const listNotices = endpoint({
  method: "GET",
  path: "/admin/api/notices",
  roles: STAFF_ROLES,
  query: pagedQuery(["sentAt"], { audience: Type.Optional(Type.Enum([...RECORDED_AUDIENCES])) }),
  reply: pagedReply(NoticeRow),
});
