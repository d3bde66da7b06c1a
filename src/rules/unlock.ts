import { figure } from "./replyValues.ts";
import type { DateText } from "./schoolDate.ts";

/** One exercise session of a level, with the number of its questions. */
export interface ExerciseSessionRow {
  id: string;
  order_num: number;
  is_published: boolean | null;
  /** Rows of `session_questions`; null when the count is missing. */
  question_count: number | null;
}

/** An active enrolment with the level code of its class's term. */
export interface EnrolmentRow {
  class_id: string;
  /** Timestamp text; its date part is the day the student joined. */
  enrolled_at: string | null;
  level_code: string | null;
}

/** One class session of the student's class; dates are YYYY-MM-DD text. */
export interface ClassSessionRow {
  session_num: number;
  session_date: string | null;
  status: string | null;
}

/** The student's progress on one exercise session; `score` may arrive as numeric text. */
export interface ProgressRow {
  exercise_session_id: string;
  is_completed: boolean | null;
  score: number | string | null;
  attempt_count: number | null;
}

/** One entry of today's exercises. */
export interface ExerciseItem {
  id: string;
  sessionNum: number;
  levelCode: string;
  questionCount: number;
  isCompleted: boolean;
  /** Set only once the exercise is completed. */
  bestScore: number | null;
  attemptCount: number;
  isUnlocked: boolean;
  isPublished: boolean;
}

export interface ExerciseListInput {
  levelCode: string;
  exerciseSessions: readonly ExerciseSessionRow[];
  /** The enrolment in a class of the student's level (see `pickLevelEnrolment`), or null. */
  levelEnrolment: EnrolmentRow | null;
  /** The class sessions of the level enrolment's class; ignored without one. */
  classSessions: readonly ClassSessionRow[];
  progress: readonly ProgressRow[];
  /** The school date. */
  today: DateText;
}

/**
 * The enrolment whose class sessions open the exercises: the first active enrolment in a class of the
 * student's level, in the order read (newest `enrolled_at` first; the database puts an enrolment without
 * a date before the dated ones).
 */
export function pickLevelEnrolment(
  activeEnrolments: readonly EnrolmentRow[],
  levelCode: string,
): EnrolmentRow | null {
  return activeEnrolments.find((enrolment) => enrolment.level_code === levelCode) ?? null;
}

/**
 * Whether a class session has taken place by `today`: a held session on or before today, or a scheduled
 * one before today (a session still marked scheduled is taken to have happened once its day is over).
 */
export function hasTakenPlace(session: ClassSessionRow, today: DateText): boolean {
  const date = session.session_date;
  if (!date || date > today) return false;
  return session.status === "held" || (session.status === "scheduled" && date < today);
}

/** Session number → date of the sessions that have taken place; a later row of the same number wins. */
export function takenPlaceDates(
  sessions: readonly ClassSessionRow[],
  today: DateText,
): Map<number, DateText> {
  const dates = new Map<number, DateText>();
  for (const session of sessions) {
    if (session.session_date && hasTakenPlace(session, today)) {
      dates.set(session.session_num, session.session_date);
    }
  }
  return dates;
}

/** The date part of a timestamp text ("2026-01-20T08:00:00+00:00" or "2026-01-20 08:00:00+00"). */
function datePart(timestamp: string): DateText {
  return timestamp.split(/[T ]/, 1)[0] ?? timestamp;
}

function byNumber(sessions: readonly ExerciseSessionRow[]): ExerciseSessionRow[] {
  return [...sessions].sort((a, b) => a.order_num - b.order_num);
}

/**
 * The completed run: walking the sessions in number order, the number of the last one reached while every
 * session passed is completed; 0 when the first is not. `next` is the number of the session the walk
 * stopped at (null when every session is completed): the one that opens next.
 */
export function completedRun(
  sessions: readonly ExerciseSessionRow[],
  completedIds: ReadonlySet<string>,
): { run: number; next: number | null } {
  const completedNumbers = new Set(
    sessions.filter((session) => completedIds.has(session.id)).map((session) => session.order_num),
  );
  let run = 0;
  for (const session of byNumber(sessions)) {
    if (!completedNumbers.has(session.order_num)) return { run, next: session.order_num };
    run = session.order_num;
  }
  return { run, next: null };
}

/**
 * Today's exercises of the student's level, in the order given. An exercise opens only once the class
 * session with its number has taken place; those held on or before the day the student joined open at
 * once, and after that they open one at a time as the student completes them.
 */
export function buildExerciseItems(input: ExerciseListInput): ExerciseItem[] {
  const { levelEnrolment, today } = input;
  const cutOff = levelEnrolment?.enrolled_at ? datePart(levelEnrolment.enrolled_at) : today;
  const taken = levelEnrolment ? takenPlaceDates(input.classSessions, today) : new Map<number, DateText>();
  const progressById = new Map(input.progress.map((row) => [row.exercise_session_id, row]));
  const completedIds = new Set(
    input.progress.filter((row) => row.is_completed === true).map((row) => row.exercise_session_id),
  );
  const { run, next } = completedRun(input.exerciseSessions, completedIds);

  return input.exerciseSessions.map((session) => {
    const number = session.order_num;
    const progress = progressById.get(session.id);
    const isCompleted = completedIds.has(session.id);
    const takenOn = taken.get(number);
    const early = takenOn !== undefined && takenOn <= cutOff;
    // `next` rather than run + 1 alone, so that a gap in the numbering cannot lock the rest for good.
    const inReach = number <= run + 1 || number === next;
    return {
      id: session.id,
      sessionNum: number,
      levelCode: input.levelCode,
      questionCount: session.question_count ?? 0,
      isCompleted,
      bestScore: isCompleted ? figure(progress?.score) : null,
      attemptCount: progress?.attempt_count || (isCompleted ? 1 : 0),
      isUnlocked: takenOn !== undefined && (early || inReach),
      isPublished: session.is_published === true,
    };
  });
}
