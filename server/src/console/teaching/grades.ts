/*
 * Serves grading on the staff console: standards made of weighted parts, a class's sheet of
 * scores, and the office's decision on what was sent. A record starts as a draft, becomes
 * submitted on a save with submit set, and is then approved or rejected by a review. saveRow
 * refuses submitted and approved records and reviewGrades moves only submitted ones, so rejection
 * is the way back to editing. readStandard and readSheet supply both the plain reads and the
 * replies after a write, and their 404 doubles as the existence check.
 */
import type { Static } from "typebox";
import * as api from "../../../../src/console/protocol/teachingGrades.ts";
import { type GradeComponent, gradeTotal, weightsAddUp } from "../../../../src/rules/gradeTotal.ts";
import type { Queryable, Transaction } from "../../db/database.ts";
import { HttpError, notFound } from "../../http/errors.ts";
import { readPage } from "../lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "../route.ts";

type StandardRow = Static<typeof api.GradeStandardRow>;
type StandardInput = Static<typeof api.createGradeStandard.body>;
type GradeSheet = Static<typeof api.GradeSheet>;
type SheetRow = Static<typeof api.GradeSheetRow>;
type ReviewRow = Static<typeof api.GradeReviewRow>;

/**
 * Needs grade_standards under the alias s. json_agg gives NULL for a standard without parts, hence
 * the '[]'. The parts come in stored order, which changesWeighing relies on when it compares by
 * position, and records is what marks a standard as in use.
 */
const STANDARD_COLUMNS = `s.id, s.name, s.pass_score::float8 AS "passScore",
  coalesce((SELECT json_agg(json_build_object('id', c.id, 'name', c.name, 'weight', c.weight::float8,
              'maxScore', c.max_score::float8, 'order', c.order_num) ORDER BY c.order_num, c.id)
            FROM grade_standard_components c WHERE c.standard_id = s.id), '[]') AS components,
  (SELECT count(*)::int FROM grade_records r WHERE r.standard_id = s.id) AS records`;

async function readStandard(q: Queryable, id: string): Promise<StandardRow> {
  const [row] = await q.query<StandardRow>(
    `SELECT ${STANDARD_COLUMNS} FROM grade_standards s WHERE s.id = $1`,
    [id],
  );
  if (!row) throw notFound("این شیوه‌ی نمره‌دهی پیدا نشد.", "standard_not_found");
  return row;
}

function checkWeights(input: StandardInput): void {
  if (!weightsAddUp(input.components))
    throw new FieldRefusal(400, "weights_not_whole", "وزن بخش‌ها باید روی هم ۱۰۰ درصد شود.", "components");
}

/** A standard in use keeps what its records were weighed by: its pass score and its parts' weights and maxima. */
function changesWeighing(before: StandardRow, input: StandardInput): boolean {
  // Names are not compared, so renaming is allowed. Parts are matched by position and id, so
  // swapping two parts counts as a change even with equal weights, and so does a part sent without
  // an id.
  if (before.passScore !== input.passScore || before.components.length !== input.components.length)
    return true;
  return input.components.some((part, index) => {
    const stored = before.components[index];
    return (
      !stored || part.id !== stored.id || part.weight !== stored.weight || part.maxScore !== stored.maxScore
    );
  });
}

async function writeComponents(
  tx: Transaction,
  standardId: string,
  input: StandardInput,
  before: StandardRow | null,
) {
  const known = new Set(before?.components.map((part) => part.id));
  // Checked for the whole list before the first write here, because the UPDATE below matches by id
  // alone and would otherwise reach a part of another standard. On create, known is empty and a
  // part with an id is refused.
  for (const [index, part] of input.components.entries())
    if (part.id !== undefined && !known.has(part.id))
      throw new FieldRefusal(
        400,
        "component_not_found",
        "این بخش از این شیوه نیست.",
        `components.${index}.id`,
      );
  // Parts left out of the input are deleted; with no ids kept, the NOT (id = ANY ...) test holds
  // for every part of the standard.
  const kept = input.components.flatMap((part) => part.id ?? []);
  await tx.query(
    "DELETE FROM grade_standard_components WHERE standard_id = $1 AND NOT (id = ANY ($2::uuid[]))",
    [standardId, kept],
  );
  for (const [index, part] of input.components.entries()) {
    const values = [part.name.trim(), part.weight, part.maxScore, index + 1];
    if (part.id)
      await tx.query(
        "UPDATE grade_standard_components SET name = $2, weight = $3, max_score = $4, order_num = $5 WHERE id = $1",
        [part.id, ...values],
      );
    else
      await tx.query(
        "INSERT INTO grade_standard_components (standard_id, name, weight, max_score, order_num) VALUES ($1, $2, $3, $4, $5)",
        [standardId, ...values],
      );
  }
}

/** The record each enrolment's report card shows: its latest. */
const LATEST_RECORD = `LEFT JOIN LATERAL (SELECT g.* FROM grade_records g WHERE g.enrollment_id = e.id
  ORDER BY g.created_at DESC, g.id DESC LIMIT 1) r ON true`;

async function readSheet(q: Queryable, classId: string): Promise<GradeSheet> {
  const [found] = await q.query<{ name: string; termName: string }>(
    `SELECT c.name, coalesce(t.name, '') AS "termName" FROM classes c LEFT JOIN terms t ON t.id = c.term_id
     WHERE c.id = $1`,
    [classId],
  );
  if (!found) throw notFound("این کلاس پیدا نشد.", "class_not_found");
  // An enrolment without a record keeps its row, with a null status and empty scores. The IS NOT
  // false test also lets a NULL is_active through as active.
  const rows = await q.query<SheetRow & { standardId: string | null }>(
    `SELECT e.id AS "enrollmentId", e.student_id AS "studentId", coalesce(p.full_name, '') AS name,
       r.id AS "recordId", r.status, r.total::float8 AS total, r.review_note AS "reviewNote",
       r.standard_id AS "standardId",
       coalesce((SELECT json_object_agg(s.component_id, s.score::float8) FROM grade_record_scores s
                  WHERE s.record_id = r.id), '{}') AS scores
     FROM enrollments e LEFT JOIN profiles p ON p.id = e.student_id ${LATEST_RECORD}
     WHERE e.class_id = $1 AND e.is_active IS NOT false
     ORDER BY p.full_name, e.id`,
    [classId],
  );
  // One standard is reported for the whole sheet: the first row that has one decides, and null
  // means no row has one yet.
  return {
    classId,
    className: found.name,
    termName: found.termName,
    standardId: rows.find((row) => row.standardId)?.standardId ?? null,
    rows: rows.map(({ standardId: _standard, ...row }) => row),
  };
}

type SheetInput = Static<typeof api.saveGradeSheet.body>;

/** Writes one row of the sheet: its record (made a draft first, so its scores may be written), then its status. */
async function saveRow(
  tx: Transaction,
  classId: string,
  input: SheetInput,
  components: readonly (GradeComponent & { maxScore: number })[],
  index: number,
): Promise<void> {
  const row = input.rows[index];
  if (!row) return;
  const field = `rows.${index}`;
  // Matching on class_id too keeps a save for one class from writing to an enrolment of another.
  const [enrolment] = await tx.query<{ recordId: string | null; status: string | null }>(
    `SELECT r.id AS "recordId", r.status FROM enrollments e ${LATEST_RECORD}
     WHERE e.id = $1 AND e.class_id = $2 AND e.is_active IS NOT false`,
    [row.enrollmentId, classId],
  );
  if (!enrolment)
    throw new FieldRefusal(400, "not_in_class", "این دانش‌آموز در این کلاس نیست.", `${field}.enrollmentId`);
  if (enrolment.status === "submitted" || enrolment.status === "approved")
    throw new FieldRefusal(
      409,
      "grade_locked",
      enrolment.status === "approved"
        ? "این نمره تأیید شده است."
        : "این نمره فرستاده شده و در انتظار تأیید است.",
      field,
    );
  const byId = new Map(components.map((part) => [part.id, part]));
  // Checks ids and maxima before anything of this row is written. Null marks a part not graded and
  // has no maximum to meet.
  for (const [componentId, score] of Object.entries(row.scores)) {
    const part = byId.get(componentId);
    if (!part)
      throw new FieldRefusal(
        400,
        "component_not_found",
        "این بخش از این شیوه نیست.",
        `${field}.scores.${componentId}`,
      );
    if (score !== null && score > part.maxScore)
      throw new FieldRefusal(
        400,
        "score_out_of_range",
        `نمره‌ی این بخش از ۰ تا ${part.maxScore} است.`,
        `${field}.scores.${componentId}`,
      );
  }
  const total = gradeTotal(components, row.scores);
  // A draft may be stored with a null total, a submit may not. The search for the missing part
  // tests for null and undefined rather than falsiness, so a score of 0 counts as given.
  if (input.submit && total === null) {
    const missing = components.find(
      (part) => row.scores[part.id] === null || row.scores[part.id] === undefined,
    );
    throw new FieldRefusal(
      400,
      "scores_missing",
      "پیش از فرستادن، همه‌ی بخش‌ها را نمره بدهید.",
      `${field}.scores.${missing?.id}`,
    );
  }
  // A draft or rejected record is reused, so sending again after a rejection does not add a second
  // one.
  let recordId = enrolment.recordId;
  if (!recordId) {
    const [made] = await tx.query<{ id: string }>(
      "INSERT INTO grade_records (enrollment_id, standard_id, status) VALUES ($1, $2, 'draft') RETURNING id",
      [row.enrollmentId, input.standardId],
    );
    recordId = made?.id ?? null;
  }
  const scored = Object.entries(row.scores).filter((entry): entry is [string, number] => entry[1] !== null);
  // The row's scores replace the stored ones as a set: a part left out or null loses its score.
  // After a switch to another standard this also clears the scores of the old standard's parts, as
  // their ids are not in the list.
  await tx.query(
    "DELETE FROM grade_record_scores WHERE record_id = $1 AND NOT (component_id = ANY ($2::uuid[]))",
    [recordId, scored.map(([id]) => id)],
  );
  for (const [componentId, score] of scored)
    await tx.query(
      `INSERT INTO grade_record_scores (record_id, component_id, score) VALUES ($1, $2, $3)
       ON CONFLICT (record_id, component_id) DO UPDATE SET score = EXCLUDED.score`,
      [recordId, componentId, score],
    );
  // Comes last because the database closes a submitted record's scores to the teacher, as the
  // tests show. This statement leaves review_note as it was.
  await tx.query("UPDATE grade_records SET standard_id = $2, total = $3, status = $4 WHERE id = $1", [
    recordId,
    input.standardId,
    total,
    input.submit ? "submitted" : "draft",
  ]);
}

/**
 * The status goes into the SQL as text, so it must stay a fixed word from this code and not come
 * from a request. The enclosing query has to name classes c.
 */
const COUNT_OF = (status: string) =>
  `(SELECT count(*)::int FROM grade_records r JOIN enrollments e ON e.id = r.enrollment_id
     WHERE e.class_id = c.id AND r.status = '${status}')`;

/**
 * Grade standards, a class's grade sheet and the office's review of what teachers sent. The total is the
 * console's, from the shared rule, so the report card shows what the sheet showed.
 */
export function registerGrades(routes: ConsoleRoutes): void {
  routes.staff(api.listGradeStandards, async ({ tx }) => ({
    rows: await tx.query<StandardRow>(
      `SELECT ${STANDARD_COLUMNS} FROM grade_standards s ORDER BY s.name, s.id`,
    ),
  }));

  routes.staff(api.createGradeStandard, async ({ tx, body }) => {
    checkWeights(body);
    const [row] = await tx.query<{ id: string }>(
      "INSERT INTO grade_standards (name, pass_score) VALUES ($1, $2) RETURNING id",
      [body.name.trim(), body.passScore],
    );
    const id = row?.id ?? "";
    await writeComponents(tx, id, body, null);
    return readStandard(tx, id);
  });

  routes.staff(api.updateGradeStandard, async ({ tx, params, body }) => {
    checkWeights(body);
    // Holds the standard until the transaction ends, so a second update of it waits and does not
    // compare against a state about to change. An unknown id locks nothing and gets its 404 from
    // readStandard.
    await tx.query("SELECT 1 FROM grade_standards WHERE id = $1 FOR UPDATE", [params.id]);
    const before = await readStandard(tx, params.id);
    if (before.records > 0 && changesWeighing(before, body))
      throw new HttpError(
        409,
        "standard_in_use",
        "نمره‌هایی با این شیوه داده شده است؛ فقط نام آن و نام بخش‌ها عوض می‌شود.",
      );
    await tx.query("UPDATE grade_standards SET name = $2, pass_score = $3 WHERE id = $1", [
      params.id,
      body.name.trim(),
      body.passScore,
    ]);
    await writeComponents(tx, params.id, body, before);
    return readStandard(tx, params.id);
  });

  routes.staff(api.getGradeSheet, ({ tx, params }) => readSheet(tx, params.id));

  routes.staff(api.saveGradeSheet, async ({ tx, params, body }) => {
    // One save of a class's sheet at a time: two at once would each make a record for a new row.
    await tx.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [`grades:${params.id}`]);
    // The result is dropped; the call is there to answer 404 for an unknown class before any row
    // is written.
    await readSheet(tx, params.id);
    const components = await tx.query<GradeComponent>(
      `SELECT id, weight::float8 AS weight, max_score::float8 AS "maxScore" FROM grade_standard_components
       WHERE standard_id = $1 ORDER BY order_num, id`,
      [body.standardId],
    );
    if (components.length === 0)
      throw new FieldRefusal(400, "standard_not_found", "این شیوه‌ی نمره‌دهی پیدا نشد.", "standardId");
    for (const index of body.rows.keys()) await saveRow(tx, params.id, body, components, index);
    return readSheet(tx, params.id);
  });

  // Lists only classes with at least one record. The waiting sort key is 0 minus the submitted
  // count, so in ascending order a class with 5 waiting (-5) comes before one with 2 (-2).
  // teacherName is one active teacher, or null if the class has none.
  routes.staff(api.listGradeReviews, async ({ tx, query }) =>
    readPage<ReviewRow, "waiting" | "class">(
      tx,
      {
        columns: `c.id AS "classId", c.name AS "className", coalesce(t.name, '') AS "termName",
          (SELECT pp.full_name FROM teacher_classes tc JOIN profiles_public pp ON pp.id = tc.teacher_id
            WHERE tc.class_id = c.id AND tc.is_active LIMIT 1) AS "teacherName",
          ${COUNT_OF("draft")} AS draft, ${COUNT_OF("submitted")} AS submitted,
          ${COUNT_OF("approved")} AS approved, ${COUNT_OF("rejected")} AS rejected`,
        from: "classes c LEFT JOIN terms t ON t.id = c.term_id",
        where: [
          "EXISTS (SELECT 1 FROM grade_records r JOIN enrollments e ON e.id = r.enrollment_id WHERE e.class_id = c.id)",
        ],
        // Most grades waiting first.
        sorts: { waiting: `(0 - ${COUNT_OF("submitted")})`, class: "c.name" },
        defaultSort: "waiting",
        tieBreak: "c.id",
        search: ["c.name", "t.name"],
      },
      query,
    ),
  );

  routes.staff(api.reviewGrades, async ({ tx, body }) => {
    const approve = body.decision === "approve";
    const note = body.note?.trim() || null;
    if (!approve && !note)
      throw new FieldRefusal(400, "note_missing", "بنویسید چرا نمره‌ها برگردانده می‌شوند.", "note");
    // The status condition passes over records that are not submitted instead of failing on them;
    // the count below catches that. Approving clears the note and sets approved_at; rejecting
    // stores the note and sets approved_at to NULL, as that CASE has no ELSE.
    const decided = await tx.query(
      `UPDATE grade_records SET status = $2, approved_at = CASE WHEN $3 THEN now() END,
         review_note = CASE WHEN $3 THEN NULL ELSE $4 END
       WHERE id = ANY ($1::uuid[]) AND status = 'submitted' RETURNING id`,
      [body.recordIds, approve ? "approved" : "rejected", approve, note],
    );
    // All or none: with three ids and two submitted records, 2 differs from 3 and the whole batch
    // is refused. The UPDATE has already run by then, so undoing it rests on the transaction. The
    // same id sent twice also ends here, since it updates only one row.
    if (decided.length !== body.recordIds.length)
      throw new HttpError(
        409,
        "grade_not_submitted",
        "بعضی از این نمره‌ها فرستاده نشده‌اند یا پیش‌تر بررسی شده‌اند.",
      );
    return { decided: decided.length };
  });
}
