/**
 * The exercise sessions of each level and their questions. Session number N (`order_num`) opens once a
 * student's class has held its session N; the office writes them, teachers read them and see what their
 * students got wrong most often. The question editor's fields are those of `QuestionDraft`, from which the
 * server writes exactly the columns the app's question card reads.
 */
import { Type } from "typebox";
import { QUESTION_TYPES } from "../../rules/answerCheck.ts";
import { MAX_OPTIONS } from "../../rules/questionShapes.ts";
import { Done, endpoint, Id, IdParams, partialObject, STAFF_ROLES } from "./core.ts";
import { Count, FILE_BODY_LIMIT, FileUpload, List, Nullable } from "./teaching.ts";

const OFFICE = ["admin", "office"] as const;

export const ExerciseSessionRow = Type.Object({
  id: Type.String(),
  levelId: Type.String(),
  levelCode: Type.String(),
  /** The class session number that opens it. */
  number: Type.Integer(),
  title: Type.String(),
  published: Type.Boolean(),
  questions: Count,
  /** Students who have started it; while there are any its number stays. */
  started: Count,
});

export const QuestionTypeSchema = Type.Enum([...QUESTION_TYPES]);

/** A question as stored, in the app's own fields, and whether any student has answered it. */
export const ExerciseQuestion = Type.Object({
  id: Type.String(),
  order: Type.Integer(),
  type: QuestionTypeSchema,
  questionText: Type.String(),
  correctAnswer: Type.String(),
  acceptedAnswers: Type.Array(Type.String()),
  options: Nullable(Type.Array(Type.String())),
  words: Nullable(Type.Array(Type.String())),
  audioUrl: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
  /** Answered in an attempt or held in a review queue: its answer and type can no longer change. */
  answered: Type.Boolean(),
});

export const ExerciseSessionDetail = Type.Object({
  ...ExerciseSessionRow.properties,
  questionList: Type.Array(ExerciseQuestion),
});

const Words = Type.Array(Type.String({ maxLength: 80 }), { maxItems: 30 });

/**
 * The editor's fields for one question (`QuestionDraft`): the server checks them by the type's rules and
 * refuses beside the field. A sound (`listening`) or picture (`image_choice`) travels as a file; null takes
 * it away, leaving it out keeps the one stored.
 */
export const QuestionInput = Type.Object(
  {
    type: QuestionTypeSchema,
    questionText: Type.String({ maxLength: 2000 }),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
    options: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: MAX_OPTIONS })),
    correctOption: Type.Optional(Type.Integer({ minimum: 0 })),
    answer: Type.Optional(Type.String({ maxLength: 500 })),
    acceptedAnswers: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 30 })),
    words: Type.Optional(Words),
    correctWords: Type.Optional(Words),
    audio: Type.Optional(Nullable(FileUpload)),
    image: Type.Optional(Nullable(FileUpload)),
  },
  { additionalProperties: false },
);

const SessionInput = Type.Object(
  {
    levelId: Id,
    number: Type.Integer({ minimum: 1, maximum: 1000 }),
    title: Type.String({ maxLength: 200 }),
    published: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export const listExerciseSessions = endpoint({
  method: "GET",
  path: "/admin/api/exercise-sessions",
  roles: STAFF_ROLES,
  query: Type.Object({ levelId: Id }, { additionalProperties: false }),
  reply: List(ExerciseSessionRow),
});
export const getExerciseSession = endpoint({
  method: "GET",
  path: "/admin/api/exercise-sessions/:id",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: ExerciseSessionDetail,
});
/** A new session of a level, unpublished unless said; 409 `number_taken` (field `number`) when it has one. */
export const createExerciseSession = endpoint({
  method: "POST",
  path: "/admin/api/exercise-sessions",
  roles: OFFICE,
  body: SessionInput,
  reply: ExerciseSessionDetail,
});
/**
 * Edits the title, publishes or unpublishes, or renumbers: a new number only while no student has started
 * it (409 `session_started`, field `number`), since it would lock again what students completed.
 */
export const updateExerciseSession = endpoint({
  method: "PATCH",
  path: "/admin/api/exercise-sessions/:id",
  roles: OFFICE,
  params: IdParams,
  body: partialObject(Type.Omit(SessionInput, ["levelId"])),
  reply: ExerciseSessionDetail,
});
/** Removes a session nobody has started (409 `session_started`), with its questions and their files. */
export const deleteExerciseSession = endpoint({
  method: "DELETE",
  path: "/admin/api/exercise-sessions/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});

export const createQuestion = endpoint({
  method: "POST",
  path: "/admin/api/exercise-sessions/:id/questions",
  roles: OFFICE,
  params: IdParams,
  bodyLimit: FILE_BODY_LIMIT,
  body: QuestionInput,
  reply: ExerciseQuestion,
});
/**
 * Replaces a question's fields. Of an answered question only the wording, the order and the sound or
 * picture may change (409 `question_answered`): its answer is what students' attempts and review queues
 * were scored by.
 */
export const updateQuestion = endpoint({
  method: "PUT",
  path: "/admin/api/questions/:id",
  roles: OFFICE,
  params: IdParams,
  bodyLimit: FILE_BODY_LIMIT,
  body: QuestionInput,
  reply: ExerciseQuestion,
});
/** Removes a question nobody has answered (409 `question_answered`), and its files. */
export const deleteQuestion = endpoint({
  method: "DELETE",
  path: "/admin/api/questions/:id",
  roles: OFFICE,
  params: IdParams,
  reply: Done,
});

export const MissedQuestion = Type.Object({
  questionId: Type.String(),
  questionText: Type.String(),
  type: QuestionTypeSchema,
  sessionNumber: Type.Integer(),
  sessionTitle: Type.String(),
  /** First answers of the class's students to it, and how many of them were wrong. */
  answers: Count,
  wrong: Count,
});
/** The questions the class's students got wrong most often on their first answers, worst first. */
export const listMissedQuestions = endpoint({
  method: "GET",
  path: "/admin/api/classes/:id/missed-questions",
  roles: STAFF_ROLES,
  params: IdParams,
  reply: List(MissedQuestion),
});
