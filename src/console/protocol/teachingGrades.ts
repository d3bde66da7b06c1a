/**
 * Grades of a term and the end-of-term survey. The office keeps the grade standards; a class's teachers
 * enter their students' part scores, save them as a draft and send them; the office approves or sends them
 * back with a note. Only approved grades reach the student's report card, with the total the console
 * computed (`gradeTotal`, 0–20). The survey's questions follow `surveyProblems`; its results are shown per
 * class only from `MIN_SURVEY_ANSWERS` students on.
 */
import { Type } from "typebox";
import { endpoint, Id, IdParams, pagedQuery, pagedReply, STAFF_ROLES } from "./core.ts";
import { Count, List, Nullable, Text } from "./teaching.ts";

const OFFICE = ["admin", "office"] as const;

// ——— Standards ———

export const GradeComponentRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** A percentage of the final grade; a standard's weights add up to 100. */
  weight: Type.Number(),
  maxScore: Type.Number(),
  order: Type.Integer(),
});
export const GradeStandardRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** On the 0–20 scale of the total. */
  passScore: Nullable(Type.Number()),
  components: Type.Array(GradeComponentRow),
  /** Grade records that use it: while there are any, only its name changes. */
  records: Count,
});
const ComponentInput = Type.Object(
  {
    /** A part kept from the stored standard; absent for a new one. */
    id: Type.Optional(Id),
    name: Text(120, "a name"),
    weight: Type.Number({ exclusiveMinimum: 0, maximum: 100 }),
    maxScore: Type.Number({ exclusiveMinimum: 0, maximum: 1000 }),
  },
  { additionalProperties: false },
);
const StandardInput = Type.Object(
  {
    name: Text(120, "a name"),
    passScore: Nullable(Type.Number({ minimum: 0, maximum: 20 })),
    /** In the order shown; their weights add up to 100 (`weights_not_whole`, field `components`). */
    components: Type.Array(ComponentInput, { minItems: 1, maxItems: 12 }),
  },
  { additionalProperties: false },
);

export const listGradeStandards = endpoint({
  method: "GET",
  path: "/admin/api/grade-standards",
  roles: STAFF_ROLES,
  reply: List(GradeStandardRow),
});
export const createGradeStandard = endpoint({
  method: "POST",
  path: "/admin/api/grade-standards",
  roles: OFFICE,
  body: StandardInput,
  reply: GradeStandardRow,
});
/** Replaces a standard; one in use keeps its pass score and parts (409 `standard_in_use`). */
export const updateGradeStandard = endpoint({
  method: "PUT",
  path: "/admin/api/grade-standards/:id",
  roles: OFFICE,
  params: IdParams,
  body: StandardInput,
  reply: GradeStandardRow,
});

// ——— A class's grade sheet ———

export const GRADE_STATUSES = ["draft", "submitted", "approved", "rejected"] as const;
export const GradeStatus = Type.Enum([...GRADE_STATUSES]);

export const GradeSheetRow = Type.Object({
  enrollmentId: Type.String(),
  studentId: Type.String(),
  name: Type.String(),
  recordId: Nullable(Type.String()),
  status: Nullable(GradeStatus),
  /** By component id; null where no score is entered yet. */
  scores: Type.Record(Type.String(), Nullable(Type.Number())),
  /** Null until every part has its score. */
  total: Nullable(Type.Number()),
  /** The office's note when it sent the grade back. */
  reviewNote: Nullable(Type.String()),
});
export const GradeSheet = Type.Object({
  classId: Type.String(),
  className: Type.String(),
  termName: Type.String(),
  /** The standard the class's grades use: the one of its records, or none yet. */
  standardId: Nullable(Type.String()),
  rows: Type.Array(GradeSheetRow),
});

/** The class's active students with their grade records. */
export const getGradeSheet = endpoint({
  method: "GET",
  path: "/admin/api/classes/:id/grades",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: GradeSheet,
});
/**
 * Saves the scores of the rows given, as drafts, or sends them (`submit`) when each has every score. A sent
 * or approved grade is not changed here (409 `grade_locked`, field `rows.N`); a grade sent back is a draft
 * again once saved. Scores out of a part's range are refused beside their cell (`rows.N.scores.<id>`).
 */
export const saveGradeSheet = endpoint({
  method: "PUT",
  path: "/admin/api/classes/:id/grades",
  roles: STAFF_ROLES,
  params: IdParams,
  body: Type.Object(
    {
      standardId: Id,
      rows: Type.Array(
        Type.Object(
          {
            enrollmentId: Id,
            scores: Type.Record(Type.String({ format: "uuid" }), Nullable(Type.Number({ minimum: 0 }))),
          },
          { additionalProperties: false },
        ),
        { maxItems: 200 },
      ),
      submit: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
  reply: GradeSheet,
});

// ——— The office's review ———

export const GradeReviewRow = Type.Object({
  classId: Type.String(),
  className: Type.String(),
  termName: Type.String(),
  teacherName: Nullable(Type.String()),
  draft: Count,
  submitted: Count,
  approved: Count,
  rejected: Count,
});
/** Classes with grade records, those with grades waiting for the office first. */
export const listGradeReviews = endpoint({
  method: "GET",
  path: "/admin/api/grade-reviews",
  roles: OFFICE,
  query: pagedQuery(["waiting", "class"]),
  reply: pagedReply(GradeReviewRow),
});
/**
 * Approves sent grades (the student sees them at their next read) or sends them back with a note. Only
 * sent grades are decided (409 `grade_not_submitted`).
 */
export const reviewGrades = endpoint({
  method: "POST",
  path: "/admin/api/grade-reviews",
  roles: OFFICE,
  body: Type.Object(
    {
      recordIds: Type.Array(Id, { minItems: 1, maxItems: 200, uniqueItems: true }),
      decision: Type.Enum(["approve", "reject"]),
      note: Type.Optional(Type.String({ maxLength: 2000 })),
    },
    { additionalProperties: false },
  ),
  reply: Type.Object({ decided: Count }),
});

// ——— The end-of-term survey ———

export const SurveyQuestion = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  sortOrder: Type.Integer(),
  answers: Count,
});
export const getSurvey = endpoint({
  method: "GET",
  path: "/admin/api/survey",
  roles: STAFF_ROLES,
  reply: List(SurveyQuestion),
});
/** Replaces the questions as `surveyProblems` allows; each refusal names its field (`questions.N.question`). */
export const saveSurvey = endpoint({
  method: "PUT",
  path: "/admin/api/survey",
  roles: OFFICE,
  body: Type.Object(
    {
      questions: Type.Array(
        Type.Object(
          {
            id: Type.Optional(Type.Integer({ minimum: 1 })),
            question: Type.String({ maxLength: 500 }),
            sortOrder: Type.Integer({ minimum: 0, maximum: 1000 }),
          },
          { additionalProperties: false },
        ),
        { maxItems: 10 },
      ),
    },
    { additionalProperties: false },
  ),
  reply: List(SurveyQuestion),
});

export const SurveyResultRow = Type.Object({
  classId: Type.String(),
  className: Type.String(),
  teacherName: Nullable(Type.String()),
  /** Students of the class who answered the term's survey. */
  students: Count,
  /** Average rating per question id; null below the least number of students that keeps answers unknown. */
  averages: Nullable(Type.Record(Type.String(), Type.Number())),
});
/** A term's survey results per class; a teacher sees their own classes. */
export const listSurveyResults = endpoint({
  method: "GET",
  path: "/admin/api/survey/results",
  roles: STAFF_ROLES,
  query: Type.Object({ termId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
  reply: List(SurveyResultRow),
});
