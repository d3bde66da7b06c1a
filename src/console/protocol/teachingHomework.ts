/**
 * Homework of a class and its grading. A teacher reaches the homework of the classes they teach (the
 * database shows them no other), the office every class's. What is written here is what the student's
 * homework screen reads: `homework` for the task and its teacher file, `grade` and `feedback` of the
 * submission for the result.
 */
import { Type } from "typebox";
import { Done, endpoint, Id, IdParams, IsoDate, pagedQuery, pagedReply, STAFF_ROLES } from "./core.ts";
import { Count, FILE_BODY_LIMIT, FileLink, FileUpload, Instant, Nullable, Text } from "./teaching.ts";

/** A grade lies in 0–100 (the school's 0–20 fits it); 0 is a grade like any other. */
export const GRADE_MIN = 0;
export const GRADE_MAX = 100;
export const Grade = Type.Number({ minimum: GRADE_MIN, maximum: GRADE_MAX, description: "a grade 0–100" });

/** A homework with how its class stands with it. */
export const HomeworkRow = Type.Object({
  id: Type.String(),
  classId: Type.String(),
  className: Type.String(),
  title: Type.String(),
  description: Type.String(),
  dueDate: Nullable(IsoDate),
  /** The teacher's file, opened by its public address. */
  attachment: Nullable(FileLink),
  createdAt: Instant,
  /** The class's active students, and those who answered after leaving it. */
  students: Count,
  answered: Count,
  /** Answered after the due date (by the school's day). */
  late: Count,
  notAnswered: Count,
  graded: Count,
});

/** How one student stands with a homework: answered by the due date, answered after it, or not at all. */
export const HOMEWORK_STANDINGS = ["answered", "late", "not_answered"] as const;

export const HomeworkStudent = Type.Object({
  studentId: Type.String(),
  name: Type.String(),
  standing: Type.Enum([...HOMEWORK_STANDINGS]),
  /** Their submission, when they answered. */
  submissionId: Nullable(Type.String()),
  submittedAt: Nullable(Instant),
  grade: Nullable(Type.Number()),
});

export const HomeworkDetail = Type.Object({
  ...HomeworkRow.properties,
  students: Type.Array(HomeworkStudent),
});

const homeworkFields = {
  title: Text(200, "a title"),
  description: Type.String({ maxLength: 10_000 }),
  dueDate: Nullable(IsoDate),
  /** The teacher's one file; null takes it away, leaving it out keeps it. */
  attachment: Type.Optional(Nullable(FileUpload)),
};

export const listHomework = endpoint({
  method: "GET",
  path: "/admin/api/homework",
  roles: STAFF_ROLES,
  query: pagedQuery(["dueDate", "title", "class", "createdAt"], { classId: Type.Optional(Id) }),
  reply: pagedReply(HomeworkRow),
});
export const getHomework = endpoint({
  method: "GET",
  path: "/admin/api/homework/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: HomeworkDetail,
});
export const createHomework = endpoint({
  method: "POST",
  path: "/admin/api/homework",
  roles: STAFF_ROLES,
  bodyLimit: FILE_BODY_LIMIT,
  body: Type.Object({ classId: Id, ...homeworkFields }, { additionalProperties: false }),
  reply: HomeworkDetail,
});
/** Edits a homework; its class stays. Students who answered keep their answers and their XP. */
export const updateHomework = endpoint({
  method: "PATCH",
  path: "/admin/api/homework/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  bodyLimit: FILE_BODY_LIMIT,
  body: Type.Partial(Type.Object(homeworkFields), { additionalProperties: false, minProperties: 1 }),
  reply: HomeworkDetail,
});
/** Removes a homework nobody has answered (409 `homework_answered` otherwise), and its file. */
export const deleteHomework = endpoint({
  method: "DELETE",
  path: "/admin/api/homework/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: Done,
});

// ——— Grading ———

export const SubmissionRow = Type.Object({
  id: Type.String(),
  homeworkId: Type.String(),
  homeworkTitle: Type.String(),
  classId: Type.String(),
  className: Type.String(),
  studentId: Type.String(),
  studentName: Type.String(),
  submittedAt: Instant,
  dueDate: Nullable(IsoDate),
  late: Type.Boolean(),
  grade: Nullable(Type.Number()),
  files: Count,
});

export const SubmissionDetail = Type.Object({
  ...SubmissionRow.properties,
  homeworkDescription: Type.String(),
  content: Nullable(Type.String()),
  feedback: Nullable(Type.String()),
  /** The answer files through signed links that open for a while (`FILE_LINK_SECONDS`), never public paths. */
  files: Type.Array(FileLink),
});

/** How long the links to a submission's files open. */
export const FILE_LINK_SECONDS = 15 * 60;

export const SUBMISSION_STATES = ["waiting", "graded", "all"] as const;

/** The grading queue: submissions waiting for a grade, oldest first, unless the query asks otherwise. */
export const listSubmissions = endpoint({
  method: "GET",
  path: "/admin/api/homework-submissions",
  roles: STAFF_ROLES,
  query: pagedQuery(["submittedAt", "student", "homework"], {
    classId: Type.Optional(Id),
    homeworkId: Type.Optional(Id),
    state: Type.Optional(Type.Enum([...SUBMISSION_STATES], { default: "waiting" })),
  }),
  reply: pagedReply(SubmissionRow),
});
export const getSubmission = endpoint({
  method: "GET",
  path: "/admin/api/homework-submissions/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: SubmissionDetail,
});
/** Grades a submission, or grades it again: the audit log keeps each earlier grade and feedback. */
export const gradeSubmission = endpoint({
  method: "PUT",
  path: "/admin/api/homework-submissions/:id/grade",
  roles: STAFF_ROLES,
  params: IdParams,
  body: Type.Object(
    { grade: Grade, feedback: Nullable(Type.String({ maxLength: 10_000 })) },
    { additionalProperties: false },
  ),
  reply: SubmissionDetail,
});
