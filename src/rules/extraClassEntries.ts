import { parseTimestamp, weekdayName } from "./dates.ts";
import { durationMinutes, endMs, seatCapacity } from "./extraClassSeats.ts";
import { type Skill, skillOf } from "./extraClassSkills.ts";

export interface ExtraClassRow {
  id: string;
  title: string;
  description: string | null;
  scheduled_at: string;
  duration_min: number | null;
  capacity: number | null;
  is_online: boolean | null;
  teacher_id: string | null;
}

/** A row of `get_extra_class_student_state`. */
export interface SeatStateRow {
  extra_class_id: string;
  enrolled_count: number | string | null;
  online_url?: string | null;
}

export interface ExtraClassEntry {
  id: string;
  title: string;
  description: string;
  teacher: string;
  level: string;
  dayOfWeek: string;
  startTime: string;
  endTime: string;
  capacity: number;
  enrolled: number;
  skill: Skill;
  icon: string;
  isOnline: boolean;
  onlineUrl: string | null;
  scheduledAt: string;
  /** The start as milliseconds, for the clock tests. */
  startMs: number;
  durationMin: number;
}

/** Hours and minutes, two digits each, in Persian digits and the device's own time. */
const clock = new Intl.DateTimeFormat("fa-IR", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

const NO_TEACHER = "استاد مشخص نشده";

/**
 * The entries of the classes that have not ended by `nowMs`, in the rows' order, with their teachers'
 * full names by id (a missing, empty or blank one shows as not set), the student's level code and the
 * seats each has taken.
 */
export function buildExtraClassEntries(
  rows: readonly ExtraClassRow[],
  teachers: ReadonlyMap<string, string | null>,
  levelCode: string | null,
  states: readonly SeatStateRow[],
  nowMs: number,
): ExtraClassEntry[] {
  const byClass = new Map(states.map((state) => [state.extra_class_id, state]));
  return rows
    .map((row): ExtraClassEntry => {
      const startMs = parseTimestamp(row.scheduled_at)?.getTime() ?? Date.parse(row.scheduled_at);
      const durationMin = durationMinutes(row.duration_min);
      const state = byClass.get(row.id);
      const { skill, emoji } = skillOf(row.title);
      return {
        id: row.id,
        title: row.title,
        description: row.description ?? "",
        teacher: (row.teacher_id && teachers.get(row.teacher_id)?.trim()) || NO_TEACHER,
        level: levelCode?.trim() || "Unknown",
        dayOfWeek: weekdayName(new Date(startMs).getDay()),
        startTime: clock.format(startMs),
        endTime: clock.format(endMs(startMs, durationMin)),
        capacity: seatCapacity(row.capacity),
        enrolled: Number(state?.enrolled_count ?? 0) || 0,
        skill,
        icon: emoji,
        isOnline: row.is_online === true,
        onlineUrl: state?.online_url || null,
        scheduledAt: row.scheduled_at,
        startMs,
        durationMin,
      };
    })
    .filter((entry) => endMs(entry.startMs, entry.durationMin) >= nowMs);
}

/** "start - end", as the card and the sheet show a class's hours. */
export const timeRangeText = (entry: Pick<ExtraClassEntry, "startTime" | "endTime">): string =>
  `${entry.startTime} - ${entry.endTime}`;
