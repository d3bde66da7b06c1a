import { isClassRunning } from "./classSummary.ts";
import { NO_TEACHER } from "./teacherRule.ts";

/** An enrolment as the classes read gets it, with its class, term and level embedded. */
export interface EnrolmentRow {
  id: string;
  class_id: string;
  is_active: boolean | null;
  enrolled_at: string | null;
  ended_at: string | null;
  end_reason: string | null;
  class: {
    id: string;
    name: string | null;
    room: string | null;
    is_online: boolean | null;
    is_active: boolean | null;
    term: {
      name: string | null;
      start_date: string | null;
      end_date: string | null;
      session_count: number | null;
      level: { code: string | null } | null;
    } | null;
  } | null;
}

export interface ScheduleRow {
  class_id: string;
  day_of_week: string;
  start_time: string;
  end_time: string | null;
}

export interface ClassRecord {
  enrollmentId: string;
  className: string;
  termName: string;
  levelCode: string;
  teacherName: string;
  room: string | null;
  isOnline: boolean;
  startDate: string;
  endDate: string;
  totalSessions: number;
  isActive: boolean;
  /** The stored reason code; `unknown` for a past record without one, none for an active one without. */
  endReason: string | null;
  days: string[];
  startTime: string | null;
  endTime: string | null;
}

export interface StudentClasses {
  active: ClassRecord[];
  history: ClassRecord[];
}

type WithClass = EnrolmentRow & { class: NonNullable<EnrolmentRow["class"]> };

/** Active while the enrolment is not switched off and its class is still running (UTC day). */
const isActiveRow = (row: WithClass, today: string): boolean =>
  row.is_active !== false && isClassRunning(row.class, today);

function toRecord(
  row: WithClass,
  teacher: string,
  schedule: readonly ScheduleRow[],
  today: string,
): ClassRecord {
  const term = row.class.term;
  const isActive = isActiveRow(row, today);
  const first = schedule[0];
  return {
    enrollmentId: row.id,
    className: row.class.name || "کلاس زبان",
    termName: term?.name || "ترم",
    levelCode: term?.level?.code ?? "",
    teacherName: teacher,
    room: row.class.room || null,
    isOnline: row.class.is_online === true,
    startDate: term?.start_date || row.enrolled_at || "",
    endDate: term?.end_date || row.ended_at || row.enrolled_at || "",
    totalSessions: Number(term?.session_count ?? 0) || 0,
    isActive,
    endReason: row.end_reason || (isActive ? null : "unknown"),
    days: schedule.map((slot) => slot.day_of_week),
    startTime: first?.start_time ?? null,
    endTime: first ? first.end_time || null : null,
  };
}

/**
 * The student's class records: active ones newest enrolment first (the rows' order), past ones by end date
 * with the latest first. Rows without a class are left out; `teachers` maps a class to its teacher name.
 */
export function buildStudentClasses(
  rows: readonly EnrolmentRow[],
  teachers: ReadonlyMap<string, string>,
  schedules: readonly ScheduleRow[],
  today: string,
): StudentClasses {
  const slots = new Map<string, ScheduleRow[]>();
  for (const slot of schedules) slots.set(slot.class_id, [...(slots.get(slot.class_id) ?? []), slot]);
  const records = rows
    .filter((row): row is WithClass => !!row.class)
    .map((row) =>
      toRecord(row, teachers.get(row.class_id) ?? NO_TEACHER, slots.get(row.class_id) ?? [], today),
    );
  const history = records.filter((record) => !record.isActive);
  history.sort((a, b) => (a.endDate < b.endDate ? 1 : a.endDate > b.endDate ? -1 : 0));
  return { active: records.filter((record) => record.isActive), history };
}
