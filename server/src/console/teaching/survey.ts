/*
 * Staff routes that read and save the end-of-term survey's questions and list its results by
 * class. A save locks the stored questions, compares them and their answer counts with the
 * submitted set through surveyProblems, and only then deletes, inserts and updates until the table
 * matches the submission. Results arrive from the database as one row per class and question and
 * are folded into one entry per class.
 */
import type { Static } from "typebox";
import * as api from "../../../../src/console/protocol/teachingGrades.ts";
import { surveyProblems } from "../../../../src/rules/surveyRules.ts";
import type { Queryable } from "../../db/database.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";

type SurveyQuestion = Static<typeof api.SurveyQuestion>;
type ResultRow = Static<typeof api.SurveyResultRow>;

/**
 * The left join keeps questions nobody has answered, with a count of 0. The id settles the order
 * when two questions share a sort_order.
 */
const readQuestions = (q: Queryable) =>
  q.query<SurveyQuestion>(
    `SELECT q.id, q.question, q.sort_order AS "sortOrder", coalesce(a.answers, 0) AS answers
     FROM term_report_survey_questions q LEFT JOIN survey_answer_counts() a ON a.question_id = q.id
     ORDER BY q.sort_order, q.id`,
  );

/** Refusals that protect given answers are conflicts; the others are the form's mistakes. */
const ANSWERED_CODES = new Set(["question_answered", "survey_answered"]);

/**
 * The end-of-term survey: its three questions, which the office changes only as its rules allow, and its
 * results per class, which the database gives as counts and averages only.
 */
export function registerSurvey(routes: ConsoleRoutes): void {
  routes.staff(api.getSurvey, async ({ tx }) => ({ rows: await readQuestions(tx) }));

  routes.staff(api.saveSurvey, async ({ tx, body }) => {
    // Held: a student's answer arriving now waits, and then finds the questions as saved.
    await tx.query("SELECT id FROM term_report_survey_questions FOR UPDATE");
    // Read after the lock is taken, so the rules judge rows that another transaction can't change
    // before this one ends.
    const current = await readQuestions(tx);
    // Only the first problem is reported, even when there are several.
    const [problem] = surveyProblems(current, body.questions);
    if (problem)
      throw new FieldRefusal(
        ANSWERED_CODES.has(problem.code) ? 409 : 400,
        problem.code,
        problem.message,
        problem.field,
      );
    // New questions have no id yet, and flatMap drops them by way of the empty array.
    const kept = body.questions.flatMap((question) => question.id ?? []);
    // Must come before the inserts, whose new ids are not in the kept list and would be deleted
    // too. With an empty list the condition holds for every row, so all stored questions go.
    await tx.query("DELETE FROM term_report_survey_questions WHERE NOT (id = ANY ($1::int[]))", [kept]);
    for (const question of body.questions)
      if (question.id === undefined)
        await tx.query("INSERT INTO term_report_survey_questions (question, sort_order) VALUES ($1, $2)", [
          question.question.trim(),
          question.sortOrder,
        ]);
      else
        await tx.query(
          "UPDATE term_report_survey_questions SET question = $2, sort_order = $3 WHERE id = $1",
          [question.id, question.question.trim(), question.sortOrder],
        );
    return { rows: await readQuestions(tx) };
  });

  routes.staff(api.listSurveyResults, async ({ tx, query }) => {
    const results = await tx.query<{
      classId: string;
      className: string;
      teacherName: string | null;
      students: number;
      questionId: number;
      average: number | null;
    }>(
      `SELECT r.class_id AS "classId", coalesce(c.name, '') AS "className",
         (SELECT pp.full_name FROM teacher_classes tc JOIN profiles_public pp ON pp.id = tc.teacher_id
           WHERE tc.class_id = r.class_id AND tc.is_active LIMIT 1) AS "teacherName",
         r.students, r.question_id AS "questionId", r.average
       FROM survey_results($1) r LEFT JOIN classes c ON c.id = r.class_id
       ORDER BY c.name, r.class_id, r.question_id`,
      [query.termId],
    );
    // A Map keeps insertion order, so the classes stay in the query's order by name.
    const byClass = new Map<string, ResultRow>();
    for (const row of results) {
      // The class's first row creates the entry and settles whether averages is an object or null;
      // later rows can only add to an object.
      const entry = byClass.get(row.classId) ?? {
        classId: row.classId,
        className: row.className,
        teacherName: row.teacherName,
        students: row.students,
        averages: row.average === null ? null : {},
      };
      // Rounds to two decimals: 4.666 becomes 466.6, then 467, then 4.67.
      if (entry.averages && row.average !== null)
        entry.averages[String(row.questionId)] = Math.round(row.average * 100) / 100;
      byClass.set(row.classId, entry);
    }
    return { rows: [...byClass.values()] };
  });
}
