/*
 * Gathers the rows behind a student's term report and hands them to `buildTermReport` with the
 * current UTC date. The reads form a chain, since each one filters by ids found in the one before:
 * enrolments, classes, terms, then levels. Teachers and grades need only the enrolments but are
 * read alongside the levels. The query wraps this for the cache and stays idle without a student
 * id.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { utcDate } from "../rules/schoolDate.ts";
import {
  buildTermReport,
  type ComponentRow,
  type GradeRecordRow,
  type ReportClassRow,
  type ReportEnrolmentRow,
  type ReportTermRow,
  type ScoreRow,
  type TermEntry,
} from "../rules/termReport.ts";
import { classTeachers } from "./classTeachers.ts";

/**
 * Drops null and undefined and keeps the first of each repeated value, in order: [3, null, 3, 5]
 * gives [3, 5].
 */
const distinct = <T>(values: readonly (T | null | undefined)[]): T[] => [
  ...new Set(values.filter((value): value is T => value !== null && value !== undefined)),
];

/**
 * Reads the approved records first, because their ids and standard ids are the filters of the
 * three reads that follow.
 */
async function gradeRows(enrolmentIds: readonly string[]) {
  const records = await backend
    .from<GradeRecordRow>("grade_records")
    .select("id,enrollment_id,standard_id,total,approved_at")
    .in("enrollment_id", enrolmentIds)
    .eq("status", "approved");
  const standardIds = distinct(records.map((record) => record.standard_id));
  // These three do not depend on each other, so they run together. An empty id list gives an empty
  // result without a request.
  const [standards, components, scores] = await Promise.all([
    standardIds.length === 0
      ? []
      : backend
          .from<{ id: string; pass_score: number | null }>("grade_standards")
          .select("id,pass_score")
          .in("id", standardIds),
    standardIds.length === 0
      ? []
      : backend
          .from<ComponentRow>("grade_standard_components")
          .select("id,standard_id,name,weight,max_score,order_num")
          .in("standard_id", standardIds)
          .order("order_num"),
    records.length === 0
      ? []
      : backend
          .from<ScoreRow>("grade_record_scores")
          .select("record_id,component_id,score")
          .in(
            "record_id",
            records.map((record) => record.id),
          ),
  ]);
  return {
    records,
    passScores: new Map(standards.map((row) => [row.id, row.pass_score])),
    components,
    scores,
  };
}

/** The student's terms, each with the approved grades of their classes in it. */
export async function fetchTermReport(studentId: string): Promise<TermEntry[]> {
  const enrolments = await backend
    .from<ReportEnrolmentRow>("enrollments")
    .select("id,class_id,is_active")
    .eq("student_id", studentId);
  // With no enrolments there is nothing to filter the later reads by, so the report is empty.
  if (enrolments.length === 0) return [];
  const classIds = distinct(enrolments.map((row) => row.class_id));
  const classes = await backend.from<ReportClassRow>("classes").select("id,name,term_id").in("id", classIds);
  const termIds = distinct(classes.map((row) => row.term_id));
  const terms =
    termIds.length === 0
      ? []
      : await backend
          .from<ReportTermRow>("terms")
          .select("id,name,start_date,end_date,is_active,level_id")
          .in("id", termIds);
  // Several terms can share a level, and a term without one adds no id here.
  const levelIds = distinct(terms.map((term) => term.level_id));
  const [levels, teachers, grades] = await Promise.all([
    levelIds.length === 0
      ? []
      : backend.from<{ id: string; code: string }>("levels").select("id,code").in("id", levelIds),
    classTeachers(classIds),
    gradeRows(enrolments.map((row) => row.id)),
  ]);
  return buildTermReport(
    {
      enrolments,
      classes,
      terms,
      levelCodes: new Map(levels.map((level) => [level.id, level.code])),
      teachers,
      ...grades,
    },
    utcDate(),
  );
}

/**
 * An undefined or empty id gives `skipToken`, so nothing is fetched until the student is known.
 */
export const termReportQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: ["termReport", studentId],
    queryFn: studentId ? () => fetchTermReport(studentId) : skipToken,
  });

export const useTermReport = (studentId: string | undefined) => useQuery(termReportQuery(studentId));
