/** The office's students: the list, one student's record and what the office changes in it, the CSV import. */
import { Type } from "typebox";
import {
  Done,
  endpoint,
  Id,
  IdParams,
  Mobile,
  NewPassword,
  PersonName,
  pagedQuery,
  pagedReply,
} from "./core.ts";

const OFFICE = ["admin", "office"] as const;

/** A level's code, as profiles hold it. */
export const LevelCode = Type.String({ minLength: 1, maxLength: 40, description: "a level's code" });

export const StudentRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** The level's code, or null before one is given. */
  level: Type.Union([Type.String(), Type.Null()]),
  /** The classes the student is enrolled in now. */
  classes: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  /** The last school day the student studied (YYYY-MM-DD), or null. */
  lastActivity: Type.Union([Type.String(), Type.Null()]),
  active: Type.Boolean(),
  /** Whether the student's personal data was erased at their request. */
  erased: Type.Boolean(),
  demo: Type.Boolean(),
});

export const listStudents = endpoint({
  method: "GET",
  path: "/admin/api/students",
  roles: OFFICE,
  query: pagedQuery(["name", "mobile", "level", "lastActivity"], {
    level: Type.Optional(LevelCode),
    classId: Type.Optional(Id),
    active: Type.Optional(Type.Boolean()),
    /** Only those without a class now. */
    withoutClass: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(StudentRow),
});

export const getStudent = endpoint({
  method: "GET",
  path: "/admin/api/students/:id",
  roles: OFFICE,
  params: IdParams,
  reply: StudentRow,
});

/** A new student; without a password their first one is their mobile number, as the school does it. */
export const createStudent = endpoint({
  method: "POST",
  path: "/admin/api/students",
  roles: OFFICE,
  body: Type.Object(
    { mobile: Mobile, name: PersonName, level: LevelCode, password: Type.Optional(NewPassword) },
    { additionalProperties: false },
  ),
  reply: StudentRow,
});

/** The official name and the level; the name the student chose for themselves stays theirs. */
export const editStudent = endpoint({
  method: "PATCH",
  path: "/admin/api/students/:id",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object(
    { name: Type.Optional(PersonName), level: Type.Optional(LevelCode) },
    { additionalProperties: false, minProperties: 1 },
  ),
  reply: StudentRow,
});

/** A new mobile number: the student signs in with it from now on, and every device signs in again. */
export const changeStudentMobile = endpoint({
  method: "PUT",
  path: "/admin/api/students/:id/mobile",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ mobile: Mobile }, { additionalProperties: false }),
  reply: StudentRow,
});

export const resetStudentPassword = endpoint({
  method: "PUT",
  path: "/admin/api/students/:id/password",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ password: NewPassword }, { additionalProperties: false }),
  reply: Done,
});

/** A deactivated student cannot sign in; nothing of theirs is deleted. */
export const setStudentActive = endpoint({
  method: "PUT",
  path: "/admin/api/students/:id/active",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ active: Type.Boolean() }, { additionalProperties: false }),
  reply: StudentRow,
});

/**
 * Erases a former student's personal data at their request: name and mobile replaced, their files
 * removed, their figures kept without a name. Only for a deactivated student with no class now.
 */
export const eraseStudent = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/erase",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ confirm: Type.Literal(true) }, { additionalProperties: false }),
  reply: StudentRow,
});

/** A CSV file the office imports, as text; the students' is `mobile,full_name,level_code[,password][,class]`. */
export const CsvFileBody = Type.Object(
  { csv: Type.String({ minLength: 1, maxLength: 2_000_000, description: "the CSV file's text" }) },
  { additionalProperties: false },
);

/** What became, or would become, of one line of the file. */
export const ImportLine = Type.Object({
  line: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  level: Type.String(),
  /** The class the student is enrolled in, when the file names one. */
  className: Type.Union([Type.String(), Type.Null()]),
  outcome: Type.Enum(["create", "created", "refused"]),
  /** Why the line is refused, in Persian. */
  message: Type.Union([Type.String(), Type.Null()]),
});

export const ImportReply = Type.Object({
  lines: Type.Array(ImportLine),
  /** A refusal of the whole file (its header), in Persian; no line is read then. */
  fileError: Type.Union([Type.String(), Type.Null()]),
});

/** Each line's result as the import would have it, writing nothing. */
export const previewStudentImport = endpoint({
  method: "POST",
  path: "/admin/api/students/import/preview",
  roles: OFFICE,
  body: CsvFileBody,
  reply: ImportReply,
});

/** Creates the file's students, each line on its own: a refused line writes nothing and stops no other. */
export const importStudents = endpoint({
  method: "POST",
  path: "/admin/api/students/import",
  roles: OFFICE,
  body: CsvFileBody,
  reply: ImportReply,
});
