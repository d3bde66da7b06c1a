import type { Database } from "../src/db/database.ts";
import { insertRow } from "./rows.ts";

export interface PlannedExtraClass {
  levelIds: readonly string[];
  title?: string;
  /** Minutes from now; by default a day ahead. */
  startsInMin?: number;
  durationMin?: number | null;
  capacity?: number | null;
  enrolled?: number;
  isActive?: boolean;
  onlineUrl?: string | null;
}

/** An extra class open to the given levels; its seats already taken are `enrolled` (no reservation rows). */
export async function addExtraClass(db: Database, options: PlannedExtraClass): Promise<string> {
  const startsAt = new Date(Date.now() + (options.startsInMin ?? 24 * 60) * 60_000).toISOString();
  const id = await insertRow(db, "extra_classes", {
    title: options.title ?? "کارگاه مکالمه",
    scheduled_at: startsAt,
    duration_min: options.durationMin,
    capacity: options.capacity,
    enrolled_count: options.enrolled,
    is_active: options.isActive,
    is_online: options.onlineUrl ? true : undefined,
    online_url: options.onlineUrl,
  });
  for (const levelId of options.levelIds)
    await db.query("INSERT INTO extra_class_levels (extra_class_id, level_id) VALUES ($1, $2)", [
      id,
      levelId,
    ]);
  return id;
}

/** A level with the given code, made when new. */
export async function levelId(db: Database, code: string): Promise<string> {
  const [row] = await db.query<{ id: string }>(
    `INSERT INTO levels (code, name) VALUES ($1, $1)
     ON CONFLICT (code) DO UPDATE SET name = EXCLUDED.name RETURNING id`,
    [code],
  );
  if (!row) throw new Error("no level row");
  return row.id;
}

export interface PlannedGrade {
  enrollmentId: string;
  total: number | null;
  status?: "draft" | "submitted" | "approved" | "rejected";
  /** Pass mark and parts, each part with the student's score; none is a grade without a standard. */
  standard?: {
    passScore: number | null;
    parts: { name: string; weight: number; max: number; score: number | null }[];
  };
}

/** A grade record with its standard, parts and scores; approved (now) unless told otherwise. */
export async function addGrade(db: Database, grade: PlannedGrade): Promise<string> {
  const status = grade.status ?? "approved";
  const standardId = grade.standard
    ? await insertRow(db, "grade_standards", { name: "standard", pass_score: grade.standard.passScore })
    : null;
  const recordId = await insertRow(db, "grade_records", {
    enrollment_id: grade.enrollmentId,
    standard_id: standardId,
    total: grade.total,
    status,
    approved_at: status === "approved" ? new Date().toISOString() : null,
  });
  for (const [index, part] of (grade.standard?.parts ?? []).entries()) {
    const componentId = await insertRow(db, "grade_standard_components", {
      standard_id: standardId,
      name: part.name,
      weight: part.weight,
      max_score: part.max,
      order_num: index + 1,
    });
    await insertRow(db, "grade_record_scores", {
      record_id: recordId,
      component_id: componentId,
      score: part.score,
    });
  }
  return recordId;
}

/** Survey questions in the given order; returns their ids. */
export async function addSurveyQuestions(db: Database, questions: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, question] of questions.entries())
    ids.push(
      await insertRow<number>(db, "term_report_survey_questions", { question, sort_order: index + 1 }),
    );
  return ids;
}
