/**
 * The school's structure: levels and their groups, terms per level with the rollover to the next, classes
 * with their teachers, weekly schedule and sessions, the holidays the sessions skip, enrolments, and the
 * office's home page. Everything written here is what the student app reads.
 */
import { type TSchema, Type } from "typebox";
import { END_REASONS } from "../../rules/classSchedule.ts";
import { WEEKDAYS } from "../../rules/sessionPlan.ts";
import { PlannedInstallments, TypedAmount } from "./accounts.ts";
import {
  Done,
  endpoint,
  Id,
  IdParams,
  IsoDate,
  pagedQuery,
  pagedReply,
  partialObject,
  STAFF_ROLES,
} from "./core.ts";

const OFFICE = ["admin", "office"] as const;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Text = (maxLength: number, description: string) =>
  Type.String({ minLength: 1, maxLength, pattern: "\\S", description });
/** A time of day, HH:MM in 24 hours. */
export const ClockTime = Type.String({
  pattern: "^([01]\\d|2[0-3]):[0-5]\\d$",
  description: "a time such as 17:30",
});
/** A timestamp as ISO text in UTC. */
const Instant = Type.String({ description: "an ISO timestamp" });
const Count = Type.Integer({ minimum: 0 });
const List = <Row extends TSchema>(row: Row) => Type.Object({ rows: Type.Array(row) });

// ——— Levels and level groups ———

export const LevelGroup = Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() });
const LevelGroupInput = Type.Object(
  { code: Text(20, "a short code"), name: Text(80, "a name") },
  { additionalProperties: false },
);

/** A level; its code is what a student's profile holds, so changing it moves the students with it. */
export const Level = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  order: Type.Integer(),
  groupId: Nullable(Type.String()),
  groupName: Nullable(Type.String()),
  /** Students whose profile holds this level. */
  students: Count,
});
const LevelInput = Type.Object(
  {
    code: Type.String({
      minLength: 1,
      maxLength: 20,
      pattern: "^[A-Za-z0-9._-]+$",
      description: "a code of letters and digits",
    }),
    name: Text(80, "a name"),
    order: Type.Integer({ minimum: 0, maximum: 10_000 }),
    groupId: Nullable(Id),
  },
  { additionalProperties: false },
);

export const listLevels = endpoint({
  method: "GET",
  path: "/admin/api/levels",
  roles: STAFF_ROLES,
  reply: List(Level),
});
export const createLevel = endpoint({
  method: "POST",
  path: "/admin/api/levels",
  roles: OFFICE,
  body: LevelInput,
  reply: Level,
});
export const updateLevel = endpoint({
  method: "PATCH",
  path: "/admin/api/levels/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(LevelInput),
  reply: Level,
});
export const listLevelGroups = endpoint({
  method: "GET",
  path: "/admin/api/level-groups",
  roles: STAFF_ROLES,
  reply: List(LevelGroup),
});
export const createLevelGroup = endpoint({
  method: "POST",
  path: "/admin/api/level-groups",
  roles: OFFICE,
  body: LevelGroupInput,
  reply: LevelGroup,
});
export const updateLevelGroup = endpoint({
  method: "PATCH",
  path: "/admin/api/level-groups/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(LevelGroupInput),
  reply: LevelGroup,
});

// ——— Terms ———

export const TermParams = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

/** A term of one level; `current` is the term the level runs now (`terms.is_active`). */
export const Term = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  levelId: Nullable(Type.String()),
  levelCode: Nullable(Type.String()),
  startDate: Nullable(IsoDate),
  endDate: Nullable(IsoDate),
  sessionCount: Count,
  current: Type.Boolean(),
  classes: Count,
  /** Students actively enrolled in its classes. */
  students: Count,
});
const termFields = {
  name: Text(80, "a name"),
  levelId: Id,
  startDate: IsoDate,
  endDate: IsoDate,
  sessionCount: Type.Integer({ minimum: 1, maximum: 200 }),
};
const TermInput = Type.Object(termFields, { additionalProperties: false });

export const listTerms = endpoint({
  method: "GET",
  path: "/admin/api/terms",
  roles: STAFF_ROLES,
  query: pagedQuery(["startDate", "name", "level"], {
    levelId: Type.Optional(Id),
    current: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(Term),
});
/** A new term; it becomes its level's current term when `current` is set. */
export const createTerm = endpoint({
  method: "POST",
  path: "/admin/api/terms",
  roles: OFFICE,
  body: Type.Object(
    { ...termFields, current: Type.Optional(Type.Boolean()) },
    { additionalProperties: false },
  ),
  reply: Term,
});
export const updateTerm = endpoint({
  method: "PATCH",
  path: "/admin/api/terms/:id",
  roles: OFFICE,
  params: TermParams,
  body: partialObject(TermInput),
  reply: Term,
});
/** Makes the term its level's current one; the level's other terms stop being current. */
export const setCurrentTerm = endpoint({
  method: "POST",
  path: "/admin/api/terms/:id/current",
  roles: OFFICE,
  params: TermParams,
  body: Type.Object({}, { additionalProperties: false }),
  reply: Term,
});

const NextLevelReason = Type.Enum(["passed", "not_graded", "failed", "last_level"]);
/** A student of the term and the level the rollover proposes for them. */
export const RolloverStudent = Type.Object({
  studentId: Type.String(),
  name: Type.String(),
  currentLevel: Nullable(Type.String()),
  proposedLevel: Type.String(),
  reason: NextLevelReason,
});

/** What a rollover would do: each student's proposed level and a next term for each level they go to. */
export const rolloverProposal = endpoint({
  method: "GET",
  path: "/admin/api/terms/:id/rollover",
  roles: OFFICE,
  params: TermParams,
  reply: Type.Object({ students: Type.Array(RolloverStudent), nextTerms: Type.Array(TermInput) }),
});
/**
 * Ends the term: its active enrolments end with `term_completed`, each listed student takes the level
 * given, the term stops being current, and the next terms open as current ones (beside a term of their
 * level still running, which stops at its own rollover).
 */
export const rollover = endpoint({
  method: "POST",
  path: "/admin/api/terms/:id/rollover",
  roles: OFFICE,
  params: TermParams,
  body: Type.Object(
    {
      students: Type.Array(
        Type.Object(
          { studentId: Id, levelCode: Type.String({ minLength: 1 }) },
          { additionalProperties: false },
        ),
        { maxItems: 5000 },
      ),
      nextTerms: Type.Array(TermInput, { maxItems: 50 }),
    },
    { additionalProperties: false },
  ),
  reply: Type.Object({ ended: Count, levelsChanged: Count, opened: Type.Array(Term) }),
});

// ——— Classes ———

export const Weekday = Type.Enum([...WEEKDAYS]);
export const Slot = Type.Object(
  { day: Weekday, startTime: ClockTime, endTime: ClockTime },
  { additionalProperties: false },
);
const Person = Type.Object({ id: Type.String(), name: Type.String() });

const classRowFields = {
  id: Type.String(),
  name: Type.String(),
  termId: Nullable(Type.Integer()),
  termName: Nullable(Type.String()),
  levelCode: Nullable(Type.String()),
  room: Nullable(Type.String()),
  isOnline: Type.Boolean(),
  onlineUrl: Nullable(Type.String()),
  capacity: Nullable(Type.Integer()),
  /** What the class charges a student, in rials; the enrolment form's tuition. */
  tuitionRial: Nullable(Type.Number()),
  enrolled: Count,
  active: Type.Boolean(),
  teacher: Nullable(Person),
  schedule: Type.Array(Slot),
};
export const ClassRow = Type.Object(classRowFields);

export const SessionStatus = Type.Enum(["scheduled", "held", "cancelled", "rescheduled"]);
export const ClassSession = Type.Object({
  id: Type.String(),
  number: Type.Integer(),
  date: Nullable(IsoDate),
  startTime: Nullable(ClockTime),
  endTime: Nullable(ClockTime),
  status: SessionStatus,
});

/** A student of the class as its page shows them: names and progress, never a phone number. */
export const ClassStudent = Type.Object({
  enrolmentId: Type.String(),
  studentId: Type.String(),
  name: Type.String(),
  levelCode: Nullable(Type.String()),
  enrolledAt: Nullable(Instant),
  completedExercises: Count,
  totalXp: Type.Integer(),
  lastActivity: Nullable(IsoDate),
});

/** A class's page: the row, its co-teachers, the term's number of sessions, its sessions and students. */
export const ClassDetail = Type.Object({
  ...classRowFields,
  coTeachers: Type.Array(Person),
  sessionCount: Count,
  sessions: Type.Array(ClassSession),
  students: Type.Array(ClassStudent),
});

const classFields = {
  termId: Type.Integer({ minimum: 1 }),
  name: Text(120, "a name"),
  room: Nullable(Type.String({ maxLength: 80 })),
  isOnline: Type.Boolean(),
  /** Where an online class meets: its link or address. */
  onlineUrl: Nullable(Type.String({ maxLength: 500 })),
  capacity: Nullable(Type.Integer({ minimum: 1, maximum: 1000 })),
  tuitionRial: Type.Optional(Nullable(TypedAmount)),
};
const ClassInput = Type.Object(classFields, { additionalProperties: false });

export const listClasses = endpoint({
  method: "GET",
  path: "/admin/api/classes",
  roles: STAFF_ROLES,
  query: pagedQuery(["name", "term", "level", "enrolled"], {
    termId: Type.Optional(Type.Integer({ minimum: 1 })),
    levelId: Type.Optional(Id),
    teacherId: Type.Optional(Id),
    /** Only classes of current terms. */
    current: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(ClassRow),
});
export const getClass = endpoint({
  method: "GET",
  path: "/admin/api/classes/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: ClassDetail,
});
export const createClass = endpoint({
  method: "POST",
  path: "/admin/api/classes",
  roles: OFFICE,
  body: ClassInput,
  reply: ClassDetail,
});
export const updateClass = endpoint({
  method: "PATCH",
  path: "/admin/api/classes/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(Type.Object({ ...classFields, active: Type.Boolean() })),
  reply: ClassDetail,
});
/** The teacher the app shows (one active row of `teacher_classes`) and the co-teachers who also teach it. */
export const setClassTeachers = endpoint({
  method: "PUT",
  path: "/admin/api/classes/:id/teachers",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object(
    { teacherId: Nullable(Id), coTeacherIds: Type.Array(Id, { maxItems: 10, uniqueItems: true }) },
    { additionalProperties: false },
  ),
  reply: ClassDetail,
});

/** The sessions a schedule proposes: numbered, with the holidays passed over and how many did not fit. */
export const SessionProposal = Type.Object({
  sessions: Type.Array(
    Type.Object({ number: Type.Integer(), date: IsoDate, startTime: ClockTime, endTime: ClockTime }),
  ),
  skipped: Type.Array(IsoDate),
  missing: Count,
});

/** Replaces the weekly schedule; while the class has no sessions the reply proposes the term's. */
export const setSchedule = endpoint({
  method: "PUT",
  path: "/admin/api/classes/:id/schedule",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ slots: Type.Array(Slot, { maxItems: 14 }) }, { additionalProperties: false }),
  reply: Type.Object({ schedule: Type.Array(Slot), proposal: Nullable(SessionProposal) }),
});
/** Writes a class's sessions, numbered from 1 in date order; refused once it has sessions. */
export const createSessions = endpoint({
  method: "POST",
  path: "/admin/api/classes/:id/sessions",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object(
    {
      sessions: Type.Array(
        Type.Object(
          { date: IsoDate, startTime: ClockTime, endTime: ClockTime },
          { additionalProperties: false },
        ),
        { minItems: 1, maxItems: 200 },
      ),
    },
    { additionalProperties: false },
  ),
  reply: ClassDetail,
});

/** Staff who can teach, for choosing a class's teachers. */
export const listTeachers = endpoint({
  method: "GET",
  path: "/admin/api/teachers",
  roles: OFFICE,
  reply: List(Person),
});

// ——— Sessions and holidays ———

/** A teacher marks their class's session from its page; `scheduled` undoes a mistaken mark. */
export const markSession = endpoint({
  method: "POST",
  path: "/admin/api/sessions/:id/mark",
  roles: STAFF_ROLES,
  params: IdParams,
  body: Type.Object(
    { status: Type.Enum(["held", "cancelled", "scheduled"]) },
    { additionalProperties: false },
  ),
  reply: ClassSession,
});
/** Moves a session to another day: it keeps its number on a new row, and the old one is `rescheduled`. */
export const moveSession = endpoint({
  method: "POST",
  path: "/admin/api/sessions/:id/move",
  roles: STAFF_ROLES,
  params: IdParams,
  body: Type.Object(
    { date: IsoDate, startTime: Type.Optional(ClockTime), endTime: Type.Optional(ClockTime) },
    { additionalProperties: false },
  ),
  reply: ClassSession,
});

export const Holiday = Type.Object({
  id: Type.String(),
  name: Type.String(),
  startDate: IsoDate,
  endDate: IsoDate,
});
export const listHolidays = endpoint({
  method: "GET",
  path: "/admin/api/holidays",
  roles: STAFF_ROLES,
  query: Type.Object({ from: Type.Optional(IsoDate) }, { additionalProperties: false }),
  reply: List(Holiday),
});
export const createHoliday = endpoint({
  method: "POST",
  path: "/admin/api/holidays",
  roles: OFFICE,
  body: Type.Object(
    { name: Text(80, "a name"), startDate: IsoDate, endDate: IsoDate },
    { additionalProperties: false },
  ),
  reply: Holiday,
});
export const deleteHoliday = endpoint({
  method: "DELETE",
  path: "/admin/api/holidays/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});

// ——— Enrolments ———

export const EndReason = Type.Enum([...END_REASONS]);
export const Enrolment = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  studentName: Type.String(),
  classId: Type.String(),
  className: Type.String(),
  termName: Nullable(Type.String()),
  levelCode: Nullable(Type.String()),
  active: Type.Boolean(),
  enrolledAt: Nullable(Instant),
  endedAt: Nullable(Instant),
  endReason: Nullable(Type.String()),
});

export const listEnrolments = endpoint({
  method: "GET",
  path: "/admin/api/enrolments",
  roles: OFFICE,
  query: pagedQuery(["enrolledAt", "student", "class"], {
    classId: Type.Optional(Id),
    studentId: Type.Optional(Id),
    active: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(Enrolment),
});
/**
 * Enrols a student: refused above the class's capacity, and in a class of another level unless
 * `changeLevel` gives the student the class's level. `date` is the day they joined, not after today
 * (today by default): the exercises of the sessions held by then open at once. With `tuitionRial` or
 * `bookRial` the registration's debts are entered in the same step, each with its installments, sharing
 * one registration id.
 */
export const enrol = endpoint({
  method: "POST",
  path: "/admin/api/enrolments",
  roles: OFFICE,
  body: Type.Object(
    {
      studentId: Id,
      classId: Id,
      changeLevel: Type.Optional(Type.Boolean()),
      date: Type.Optional(IsoDate),
      tuitionRial: Type.Optional(TypedAmount),
      tuitionInstallments: Type.Optional(PlannedInstallments),
      bookRial: Type.Optional(TypedAmount),
      bookInstallments: Type.Optional(PlannedInstallments),
    },
    { additionalProperties: false },
  ),
  reply: Enrolment,
});
/** Moves the student to another class: the old enrolment ends with `reason`, the new one starts the same day. */
export const moveEnrolment = endpoint({
  method: "POST",
  path: "/admin/api/enrolments/:id/move",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object(
    { classId: Id, reason: Type.Optional(EndReason), changeLevel: Type.Optional(Type.Boolean()) },
    { additionalProperties: false },
  ),
  reply: Enrolment,
});
export const endEnrolment = endpoint({
  method: "POST",
  path: "/admin/api/enrolments/:id/end",
  roles: OFFICE,
  params: IdParams,
  body: Type.Object({ reason: EndReason }, { additionalProperties: false }),
  reply: Enrolment,
});

// ——— Home ———

export const UnmarkedSession = Type.Object({
  sessionId: Type.String(),
  classId: Type.String(),
  className: Type.String(),
  number: Type.Integer(),
  startTime: Nullable(ClockTime),
  endTime: Nullable(ClockTime),
  teacherName: Nullable(Type.String()),
});
/** What needs the office today; a teacher sees their own sessions only, and no lists of students. */
export const home = endpoint({
  method: "GET",
  path: "/admin/api/home",
  roles: STAFF_ROLES,
  reply: Type.Object({
    today: IsoDate,
    unmarkedSessions: Type.Array(UnmarkedSession),
    studentsWithoutClass: Type.Object({
      total: Count,
      rows: Type.Array(
        Type.Object({ id: Type.String(), name: Type.String(), levelCode: Nullable(Type.String()) }),
      ),
    }),
    classesAboveCapacity: Type.Array(
      Type.Object({ classId: Type.String(), name: Type.String(), capacity: Type.Integer(), enrolled: Count }),
    ),
  }),
});
