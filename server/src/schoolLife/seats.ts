import type { Transaction } from "../db/database.ts";
import type { SeatState } from "./reservationRule.ts";

/** True when the class of `classColumn` is open to the level of the student in `studentParam`. */
export const openToLevelSql = (classColumn: string, studentParam: string) => `EXISTS (
  SELECT 1 FROM extra_class_levels ol
   WHERE ol.extra_class_id = ${classColumn} AND ol.level_id = student_level_id(${studentParam}))`;

type SeatRow = {
  is_active: boolean;
  start_ms: number;
  capacity: number | null;
  enrolled_count: number;
  open_to_level: boolean;
  reserved: boolean;
};

/**
 * Locks the class's row until the transaction ends and reads its seats as the student sees them. Every
 * reserve and cancel of one class queues on this lock, so no two can count the same seat. Needs the
 * owner's rights; null for an unknown class.
 */
export async function lockSeats(
  owner: Transaction,
  classId: string,
  studentId: string,
): Promise<SeatState | null> {
  const [row] = await owner.query<SeatRow>(
    `SELECT c.is_active, (extract(epoch FROM c.scheduled_at) * 1000)::float8 AS start_ms, c.capacity,
            c.enrolled_count, ${openToLevelSql("c.id", "$2")} AS open_to_level,
            EXISTS (SELECT 1 FROM extra_class_reservations r
                     WHERE r.extra_class_id = c.id AND r.student_id = $2) AS reserved
       FROM extra_classes c WHERE c.id = $1 FOR UPDATE OF c`,
    [classId, studentId],
  );
  if (!row) return null;
  return {
    isActive: row.is_active,
    openToLevel: row.open_to_level,
    startMs: row.start_ms,
    capacity: row.capacity,
    enrolled: row.enrolled_count,
    alreadyReserved: row.reserved,
  };
}

/** Gives the student a seat: their reservation and the class's count, in one statement. */
export async function takeSeat(owner: Transaction, classId: string, studentId: string): Promise<number> {
  const [row] = await owner.query<{ enrolled_count: number }>(
    `WITH seat AS (INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $2))
     UPDATE extra_classes SET enrolled_count = enrolled_count + 1 WHERE id = $2 RETURNING enrolled_count`,
    [studentId, classId],
  );
  return row?.enrolled_count ?? 0;
}

/** Takes the student's seat back: their reservation goes and the class's count drops. */
export async function giveSeatBack(owner: Transaction, classId: string, studentId: string): Promise<number> {
  const [row] = await owner.query<{ enrolled_count: number }>(
    `WITH gone AS (DELETE FROM extra_class_reservations WHERE student_id = $1 AND extra_class_id = $2)
     UPDATE extra_classes SET enrolled_count = greatest(enrolled_count - 1, 0) WHERE id = $2
     RETURNING enrolled_count`,
    [studentId, classId],
  );
  return row?.enrolled_count ?? 0;
}

/** A class's seats as the office changes them, read under the same lock as a reservation's. */
export interface LockedClass {
  isActive: boolean;
  capacity: number | null;
  enrolled: number;
}

/**
 * Takes the lock a reservation takes on the class's row, for a console change to its seats or levels:
 * a reservation and the change then run one after the other, and each sees what the other did. Null for
 * an unknown class.
 */
export async function lockClassForChange(tx: Transaction, classId: string): Promise<LockedClass | null> {
  const [row] = await tx.query<{ is_active: boolean; capacity: number | null; enrolled_count: number }>(
    "SELECT is_active, capacity, enrolled_count FROM extra_classes WHERE id = $1 FOR UPDATE",
    [classId],
  );
  return row ? { isActive: row.is_active, capacity: row.capacity, enrolled: row.enrolled_count } : null;
}
