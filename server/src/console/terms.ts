/*
 * Staff routes for school terms: listing and editing them, choosing a level's current term, and
 * rolling a finished term over. A rollover has two steps: the proposal only reads, working out
 * next levels from approved grades and drafting the following terms, and the rollover itself
 * writes what the request finally contains, checking it afresh. The claim on the term, the checks,
 * the ended enrolments, the new levels and the new terms share one transaction and depend on their
 * order. A term is current when its is_active is true.
 */
import type { Static } from "typebox";
import * as school from "../../../src/console/protocol/school.ts";
import type { EndReason } from "../../../src/rules/classSchedule.ts";
import { proposeNextLevel } from "../../../src/rules/nextLevel.ts";
import { addDays, daysSinceEpoch, schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { dateText } from "./columns.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type Term = Static<typeof school.Term>;
type TermInput = Static<typeof school.rolloverProposal.reply>["nextTerms"][number];
type RolloverStudent = Static<typeof school.RolloverStudent>;

/**
 * An enrolment counts as active unless is_active is exactly false, so NULL counts too;
 * termStudents and the rollover use the same test. DISTINCT counts a student enrolled in two of
 * the term's classes once.
 */
const TERM_COLUMNS = `t.id, t.name, t.level_id AS "levelId", l.code AS "levelCode",
  ${dateText("t.start_date")} AS "startDate", ${dateText("t.end_date")} AS "endDate",
  t.session_count AS "sessionCount", t.is_active AS current,
  (SELECT count(*)::int FROM classes c WHERE c.term_id = t.id) AS classes,
  (SELECT count(DISTINCT e.student_id)::int FROM enrollments e JOIN classes c ON c.id = e.class_id
    WHERE c.term_id = t.id AND e.is_active IS NOT false) AS students`;
/**
 * A term may have no level, and the left join keeps it, with a null level code.
 */
const TERM_FROM = "terms t LEFT JOIN levels l ON l.id = t.level_id";

/**
 * Typed as EndReason so that a misspelt or withdrawn reason fails to compile.
 */
const TERM_COMPLETED: EndReason = "term_completed";

async function readTerm(q: Queryable, id: number): Promise<Term> {
  const [row] = await q.query<Term>(`SELECT ${TERM_COLUMNS} FROM ${TERM_FROM} WHERE t.id = $1`, [id]);
  if (!row) throw notFound("این ترم پیدا نشد.", "term_not_found");
  return row;
}

/** A term's dates in order and its level known; `path` names the form's fields (`nextTerms.1.`). */
async function checkTerm(tx: Transaction, term: Partial<TermInput>, path = ""): Promise<void> {
  // Equal dates pass, making a one-day term valid. With either date missing there is nothing to
  // compare.
  if (term.startDate && term.endDate && term.endDate < term.startDate)
    throw new FieldRefusal(400, "end_before_start", "پایان ترم پیش از شروع آن است.", `${path}endDate`);
  // An edit that leaves the level alone omits it, and the lookup is skipped.
  if (term.levelId === undefined) return;
  const [level] = await tx.query("SELECT 1 FROM levels WHERE id = $1", [term.levelId]);
  if (!level) throw new FieldRefusal(400, "level_not_found", "این سطح پیدا نشد.", `${path}levelId`);
}

async function insertTerm(tx: Transaction, term: TermInput, current: boolean): Promise<number> {
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO terms (name, level_id, start_date, end_date, session_count, is_active)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [term.name.trim(), term.levelId, term.startDate, term.endDate, term.sessionCount, current],
  );
  if (!row) throw new Error("no term row");
  return row.id;
}

/** The level's current term becomes this one alone. */
async function makeCurrent(tx: Transaction, id: number): Promise<void> {
  // One statement touches the chosen term and the level's active ones, and sets each by comparing
  // ids. If 4 is current and 7 is chosen, 4 turns false and 7 true. For a term with no level the
  // level comparison is never true, so only that term changes.
  await tx.query(
    `UPDATE terms SET is_active = (id = $1)
     WHERE id = $1 OR (level_id = (SELECT level_id FROM terms WHERE id = $1) AND is_active)`,
    [id],
  );
}

type TermStudent = {
  studentId: string;
  name: string;
  /**
   * Holds a level's code despite the column's name: the rollover writes codes to current_level_id.
   */
  currentLevel: string | null;
  /** From their approved grades in the term: any pass is a pass, else any fail a fail; none is null. */
  passed: boolean | null;
};

/** The students actively enrolled in the term's classes, each once, with what their grades say. */
function termStudents(tx: Transaction, termId: number): Promise<TermStudent[]> {
  // The grade conditions sit in the joins, not in WHERE, so students without an approved grade
  // stay in the list. bool_or skips nulls: with a pass score of 60, totals of 55 and 80 give true,
  // 55 alone gives false, and no comparable grade gives null.
  return tx.query<TermStudent>(
    `SELECT e.student_id AS "studentId", p.full_name AS name, p.current_level_id AS "currentLevel",
       bool_or(g.total >= s.pass_score) AS passed
     FROM enrollments e
     JOIN classes c ON c.id = e.class_id
     JOIN profiles p ON p.id = e.student_id
     LEFT JOIN grade_records g ON g.enrollment_id = e.id AND g.status = 'approved' AND g.total IS NOT NULL
     LEFT JOIN grade_standards s ON s.id = g.standard_id AND s.pass_score IS NOT NULL
     WHERE c.term_id = $1 AND e.is_active IS NOT false
     GROUP BY e.student_id, p.full_name, p.current_level_id
     ORDER BY p.full_name, e.student_id`,
    [termId],
  );
}

/** A term that runs as long as `term`, with as many sessions, from the day after it ends. */
function followingTerm(term: Term, levelId: string): TermInput {
  const startDate = addDays(term.endDate ?? schoolDate(), 1);
  // The days between the two dates, not counting the first. A term from day 1 to day 30 has length
  // 29, so the next runs from day 31 to day 60, also 30 days. A missing date gives 0, a one-day
  // term.
  const length =
    term.startDate && term.endDate
      ? (daysSinceEpoch(term.endDate) ?? 0) - (daysSinceEpoch(term.startDate) ?? 0)
      : 0;
  // The name is carried over unchanged. The lower bounds keep the end from falling before the
  // start and the session count from falling below 1.
  return {
    name: term.name,
    levelId,
    startDate,
    endDate: addDays(startDate, Math.max(length, 0)),
    sessionCount: Math.max(term.sessionCount, 1),
  };
}

/** Each student's next level, and a following term for each level they go to that has none opened yet. */
async function proposeRollover(
  tx: Transaction,
  term: Term,
): Promise<{ students: RolloverStudent[]; nextTerms: TermInput[] }> {
  const levels = await tx.query<{ id: string; code: string; order_num: number }>(
    "SELECT id, code, order_num FROM levels",
  );
  // The grade outcome feeds the proposal and is then dropped; the reply carries the proposed level
  // and the reason instead.
  const students = (await termStudents(tx, term.id)).map(({ passed, ...student }) => {
    const proposal = proposeNextLevel(levels, term.levelCode ?? "", passed);
    return { ...student, proposedLevel: proposal.levelCode, reason: proposal.reason };
  });
  // Proposals name levels by code while terms refer to them by id, so the two sets below are
  // matched against different fields of a level.
  const proposed = new Set(students.map((student) => student.proposedLevel));
  const after = term.endDate ?? schoolDate();
  // Any term starting after this one's end counts as opened for its level, whoever created it, so
  // asking again after opening terms doesn't propose them twice.
  const opened = await tx.query<{ level_id: string }>(
    "SELECT DISTINCT level_id FROM terms WHERE start_date > $1 AND level_id IS NOT NULL",
    [after],
  );
  const alreadyOpened = new Set(opened.map((row) => row.level_id));
  // filter returns a new array, so sorting it leaves levels as it was. A level that several
  // students move to still gets a single term.
  const nextTerms = levels
    .filter((level) => proposed.has(level.code) && !alreadyOpened.has(level.id))
    .sort((a, b) => a.order_num - b.order_num)
    .map((level) => followingTerm(term, level.id));
  return { students, nextTerms };
}

/**
 * Shared by the proposal and the rollover, so both refuse a term that isn't current in the same
 * way.
 */
const notCurrent = () =>
  new HttpError(409, "term_not_current", "فقط ترم جاری را می‌توان به پایان رساند؛ اول آن را ترم جاری کنید.");

/** Terms per level: create, edit, mark the level's current one, and roll a finished term over. */
export function registerTerms(routes: ConsoleRoutes): void {
  routes.staff(school.listTerms, ({ tx, query }) => {
    const given = filters(
      query,
      { levelId: (value) => `t.level_id = ${value}`, current: (value) => `t.is_active = ${value}` },
      1,
    );
    return readPage<Term, "startDate" | "name" | "level">(
      tx,
      {
        columns: TERM_COLUMNS,
        from: TERM_FROM,
        where: given.where,
        params: given.params,
        sorts: { startDate: "t.start_date", name: "t.name", level: "l.order_num" },
        defaultSort: "startDate",
        tieBreak: "t.id DESC",
        search: ["t.name", "l.code", "l.name"],
      },
      query,
    );
  });

  routes.staff(school.createTerm, async ({ tx, body }) => {
    await checkTerm(tx, body);
    // Inserted as not current even when the form asks for it; makeCurrent then switches the
    // level's other terms off and this one on together.
    const id = await insertTerm(tx, body, false);
    if (body.current) await makeCurrent(tx, id);
    return readTerm(tx, id);
  });

  routes.staff(school.updateTerm, async ({ tx, params, body }) => {
    // Supplies the dates the request leaves out. Sending only an end date still has it compared
    // with the stored start, so an edit can't put the two out of order unnoticed.
    const before = await readTerm(tx, params.id);
    await checkTerm(tx, {
      startDate: body.startDate ?? before.startDate ?? undefined,
      endDate: body.endDate ?? before.endDate ?? undefined,
      ...(body.levelId ? { levelId: body.levelId } : {}),
    });
    await tx.query(
      `UPDATE terms SET name = coalesce($2, name), level_id = coalesce($3, level_id),
         start_date = coalesce($4, start_date), end_date = coalesce($5, end_date),
         session_count = coalesce($6, session_count)
       WHERE id = $1`,
      [params.id, body.name?.trim(), body.levelId, body.startDate, body.endDate, body.sessionCount],
    );
    return readTerm(tx, params.id);
  });

  routes.staff(school.setCurrentTerm, async ({ tx, params }) => {
    // Reports an unknown id; makeCurrent alone would update nothing and say nothing.
    await readTerm(tx, params.id);
    await makeCurrent(tx, params.id);
    return readTerm(tx, params.id);
  });

  routes.staff(school.rolloverProposal, async ({ tx, params }) => {
    const term = await readTerm(tx, params.id);
    if (!term.current) throw notCurrent();
    return proposeRollover(tx, term);
  });

  // The term's enrolments end, its students take their next levels and the next terms open, in one go.
  routes.staff(school.rollover, async ({ tx, params, body }) => {
    const term = await readTerm(tx, params.id);
    // Taking the term out of the current ones first is the rollover's claim: of two at once, the second
    // finds it taken and ends nothing, opens nothing.
    const [claimed] = await tx.query(
      "UPDATE terms SET is_active = false WHERE id = $1 AND is_active RETURNING id",
      [term.id],
    );
    if (!claimed) throw notCurrent();
    // Has to be read before the enrolments are ended below, because termStudents sees only active
    // ones and would then return nobody.
    const members = new Set((await termStudents(tx, term.id)).map((student) => student.studentId));
    const codes = new Set(
      (await tx.query<{ code: string }>("SELECT code FROM levels")).map((row) => row.code),
    );
    // The index goes into the field's name so the form can mark the right row: the third student's
    // bad level is reported at "students.2.levelCode".
    for (const [index, student] of body.students.entries()) {
      if (!members.has(student.studentId))
        throw new FieldRefusal(
          400,
          "not_in_term",
          "این زبان‌آموز در این ترم ثبت‌نام ندارد.",
          `students.${index}.studentId`,
        );
      if (!codes.has(student.levelCode))
        throw new FieldRefusal(400, "level_not_found", "این سطح پیدا نشد.", `students.${index}.levelCode`);
    }
    // Every proposed term is checked before the first enrolment ends or the first level changes.
    for (const [index, next] of body.nextTerms.entries()) await checkTerm(tx, next, `nextTerms.${index}.`);

    // Ends every active enrolment in the term's classes, including those of students the request
    // doesn't list, whose levels stay as they are. The count is of enrolments, so a student in two
    // classes adds 2.
    const ended = await tx.query(
      `UPDATE enrollments SET is_active = false, ended_at = now(), end_reason = $2
       WHERE is_active IS NOT false AND class_id IN (SELECT id FROM classes WHERE term_id = $1)
       RETURNING id`,
      [term.id, TERM_COMPLETED],
    );
    // The two arrays are unnested side by side, so the nth id goes with the nth code and both must
    // come from the same list in the same order. IS DISTINCT FROM also handles a student with no
    // level yet, and leaves out those already at the level, so the count covers real changes only.
    const changed = await tx.query(
      `UPDATE profiles p SET current_level_id = next.code, updated_at = now()
       FROM unnest($1::uuid[], $2::text[]) AS next (id, code)
       WHERE p.id = next.id AND p.current_level_id IS DISTINCT FROM next.code RETURNING p.id`,
      [body.students.map((student) => student.studentId), body.students.map((student) => student.levelCode)],
    );
    // Filled one at a time, in the request's order, with each term read back as the list would
    // show it.
    const opened: Term[] = [];
    // Current beside any term of their level still running: that one ends at its own rollover.
    for (const next of body.nextTerms) opened.push(await readTerm(tx, await insertTerm(tx, next, true)));
    return { ended: ended.length, levelsChanged: changed.length, opened };
  });
}
