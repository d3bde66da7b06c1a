import { formatDate } from "./dates.ts";
import { NO_TEACHER } from "./teacherRule.ts";

export interface ReportEnrolmentRow {
  id: string;
  class_id: string;
  is_active: boolean | null;
}
export interface ReportClassRow {
  id: string;
  name: string | null;
  term_id: number | null;
}
export interface ReportTermRow {
  id: number;
  name: string;
  start_date: string | null;
  end_date: string | null;
  is_active: boolean | null;
  level_id: string | null;
}
export interface GradeRecordRow {
  id: string;
  enrollment_id: string;
  standard_id: string | null;
  total: number | null;
  approved_at: string | null;
}
export interface ComponentRow {
  id: string;
  standard_id: string;
  name: string;
  weight: number;
  max_score: number;
  order_num: number;
}
export interface ScoreRow {
  record_id: string;
  component_id: string;
  score: number | null;
}

export interface GradePart {
  id: string;
  name: string;
  weight: number;
  maxScore: number;
  score: number | null;
}

export interface GradeEntry {
  recordId: string;
  className: string;
  teacher: string;
  levelCode: string | null;
  total: number | null;
  passScore: number | null;
  passed: boolean | null;
  approvedDate: string | null;
  components: GradePart[];
}

export interface TermEntry {
  id: number;
  name: string;
  startDate: string;
  endDate: string;
  isActive: boolean;
  grades: GradeEntry[];
}

/** Everything the report is built from, as the reads return it. */
export interface ReportRows {
  enrolments: readonly ReportEnrolmentRow[];
  classes: readonly ReportClassRow[];
  terms: readonly ReportTermRow[];
  levelCodes: ReadonlyMap<string, string>;
  teachers: ReadonlyMap<string, string>;
  records: readonly GradeRecordRow[];
  passScores: ReadonlyMap<string, number | null>;
  /** Each standard's parts, by ascending `order_num`. */
  components: readonly ComponentRow[];
  scores: readonly ScoreRow[];
}

const numberOrNull = (value: number | string | null | undefined): number | null =>
  value === null || value === undefined || value === "" ? null : Number(value);

function gradeEntry(
  rows: ReportRows,
  record: GradeRecordRow,
  klass: ReportClassRow,
  term: ReportTermRow,
): GradeEntry {
  const scores = new Map(
    rows.scores
      .filter((score) => score.record_id === record.id)
      .map((score) => [score.component_id, score.score]),
  );
  const total = numberOrNull(record.total);
  const passScore = record.standard_id ? numberOrNull(rows.passScores.get(record.standard_id)) : null;
  return {
    recordId: record.id,
    className: klass.name || "کلاس",
    teacher: rows.teachers.get(klass.id) ?? NO_TEACHER,
    levelCode: (term.level_id && rows.levelCodes.get(term.level_id)) || null,
    total,
    passScore,
    passed: total !== null && passScore !== null ? total >= passScore : null,
    approvedDate: record.approved_at ? formatDate(record.approved_at) : null,
    components: rows.components
      .filter((part) => part.standard_id === record.standard_id)
      .map((part) => ({
        id: part.id,
        name: part.name,
        weight: Number(part.weight),
        maxScore: Number(part.max_score),
        score: numberOrNull(scores.get(part.id)),
      })),
  };
}

/**
 * The student's terms with their approved grades: current terms first, then the higher term id first.
 * A term is current when one of the student's enrolments in it is not switched off, the term is active
 * and its end date is today or later (UTC day); a term without an end date never is.
 */
export function buildTermReport(rows: ReportRows, today: string): TermEntry[] {
  const classes = new Map(rows.classes.map((row) => [row.id, row]));
  const terms = new Map(rows.terms.map((row) => [row.id, row]));
  // When an enrolment has several approved records, the last one returned wins.
  const recordByEnrolment = new Map(rows.records.map((record) => [record.enrollment_id, record]));
  const entries = new Map<number, TermEntry>();
  for (const enrolment of rows.enrolments) {
    const klass = classes.get(enrolment.class_id);
    const term = klass?.term_id != null ? terms.get(klass.term_id) : undefined;
    if (!klass || !term) continue;
    let entry = entries.get(term.id);
    if (!entry) {
      entry = {
        id: term.id,
        name: term.name,
        startDate: term.start_date ? formatDate(term.start_date) : "",
        endDate: term.end_date ? formatDate(term.end_date) : "",
        isActive: false,
        grades: [],
      };
      entries.set(term.id, entry);
    }
    if (enrolment.is_active !== false && term.is_active === true && term.end_date && term.end_date >= today)
      entry.isActive = true;
    const record = recordByEnrolment.get(enrolment.id);
    if (record) entry.grades.push(gradeEntry(rows, record, klass, term));
  }
  return [...entries.values()].sort((a, b) => Number(b.isActive) - Number(a.isActive) || b.id - a.id);
}

/** The term's average (a missing total counts as 0; halves go up) and its passed grades. */
export function termFigures(grades: readonly GradeEntry[]): { average: number; passed: number } {
  const sum = grades.reduce((total, grade) => total + (grade.total ?? 0), 0);
  return {
    average: grades.length === 0 ? 0 : Math.round(sum / grades.length),
    passed: grades.filter((grade) => grade.passed === true).length,
  };
}
