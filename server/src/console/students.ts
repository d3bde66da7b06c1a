/*
 * Registers the console endpoints with which staff list, create, change and erase students. The
 * handlers receive a transaction; most writes first read the student through it, so that an
 * unknown id or a staff member's is refused, and then return the row as it reads afterwards.
 * Writes to accounts and tokens go through withOwnerRole on that same transaction, while profile
 * edits use it directly. The SQL fragments at the top share the aliases p, a and s, and have to be
 * used together.
 */
import { randomBytes } from "node:crypto";
import type { Static } from "typebox";
import * as api from "../../../src/console/protocol/students.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import type { Services } from "../app.ts";
import { hashNewPassword, setAccountActive, setPassword } from "../auth/accounts.ts";
import { revokeAccountTokens } from "../auth/refreshTokens.ts";
import type { Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { insertStudent } from "../office/students.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";
import { registerStudentImport } from "./studentImport.ts";

/**
 * Query results are only asserted to have this type, so the column aliases in STUDENT_COLUMNS must
 * be kept equal to the schema's field names by hand.
 */
type StudentRow = Static<typeof api.StudentRow>;

/** The name an erased student's rows keep. */
export const ERASED_NAME = "زبان‌آموز سابق";

/**
 * Correlated with an outer profiles row named p. A null is_active counts as active, and the text
 * ends inside its WHERE so that a caller can append another AND.
 */
const ACTIVE_ENROLMENT = "SELECT 1 FROM enrollments e WHERE e.student_id = p.id AND e.is_active IS NOT false";
/**
 * Missing values are turned into plain ones here: no phone reads as an empty string, and no active
 * class as an empty list, because json_agg over no rows gives null.
 */
const STUDENT_COLUMNS = `p.id, p.full_name AS name, coalesce(p.phone, '') AS mobile, p.current_level_id AS level,
  coalesce((SELECT json_agg(json_build_object('id', c.id, 'name', c.name) ORDER BY c.name)
            FROM enrollments e JOIN classes c ON c.id = e.class_id
            WHERE e.student_id = p.id AND e.is_active IS NOT false), '[]'::json) AS classes,
  to_char(s.last_activity_date, 'YYYY-MM-DD') AS "lastActivity",
  a.deactivated_at IS NULL AS active,
  a.erased_at IS NOT NULL AS erased,
  EXISTS (SELECT 1 FROM demo_accounts d WHERE d.account_id = p.id) AS demo`;
/**
 * The left join keeps a student who has no stats row; their last activity is then null.
 */
const STUDENT_FROM = `profiles p JOIN accounts a ON a.id = p.id
  LEFT JOIN student_stats s ON s.student_id = p.id`;
/**
 * True when the roles share nothing with the three staff roles, so someone who is both a student
 * and a teacher is left out.
 */
const IS_STUDENT = "NOT p.roles && ARRAY['admin', 'office', 'teacher']";

/**
 * Finds students only: the id of a staff member gives the same 404 as an unknown id. The write
 * handlers rely on this, since their updates match by id alone.
 */
export async function readStudent(tx: Transaction, id: string): Promise<StudentRow> {
  const [row] = await tx.query<StudentRow>(
    `SELECT ${STUDENT_COLUMNS} FROM ${STUDENT_FROM} WHERE p.id = $1 AND ${IS_STUDENT}`,
    [id],
  );
  if (!row) throw notFound("این زبان‌آموز پیدا نشد.", "student_not_found");
  return row;
}

/** A level code the school has; a code no level carries is refused beside the level field. */
export async function checkLevel(tx: Transaction, code: string): Promise<string> {
  // Codes are compared and stored in lower case without outer spaces, so " B1 " becomes b1;
  // callers must keep the returned code, not the one they passed in.
  const level = code.trim().toLowerCase();
  const [known] = await tx.query("SELECT 1 FROM levels WHERE code = $1", [level]);
  if (!known) throw new FieldRefusal(400, "unknown_level", `سطحی با کد ${level} وجود ندارد.`, "level");
  return level;
}

/**
 * Builds the refusal without throwing it, so each caller decides what to do with it.
 */
export const mobileTaken = (mobile: string) =>
  new FieldRefusal(409, "student_exists", `شماره‌ی ${mobile} حساب دیگری دارد.`, "mobile");

/** The mobile number is free for a student's account. */
async function checkMobileFree(tx: Transaction, mobile: string): Promise<void> {
  // Looks for the derived sign-in e-mail rather than the profile's phone, so an account of any
  // kind holding it blocks the number. An erased student's e-mail has been replaced, which frees
  // their old number.
  const [taken] = await tx.query("SELECT 1 FROM accounts WHERE email = $1", [accountEmail(mobile)]);
  if (taken) throw mobileTaken(mobile);
}

/** The office's students: the list, one student, create, edit, a new mobile or password, deactivate, erase. */
export function registerStudents(routes: ConsoleRoutes, services: Services): void {
  routes.staff(api.listStudents, ({ tx, query }) => {
    const given = filters(
      query,
      {
        level: (value) => `p.current_level_id = ${value}`,
        // Continues the open WHERE of ACTIVE_ENROLMENT, so a class the student has left does not
        // match.
        classId: (value) => `EXISTS (${ACTIVE_ENROLMENT} AND e.class_id = ${value})`,
        // Comparing the condition with the given boolean serves both ways: true lists the active
        // accounts, false the deactivated ones. The withoutClass filter works alike.
        active: (value) => `(a.deactivated_at IS NULL) = ${value}`,
        withoutClass: (value) => `(NOT EXISTS (${ACTIVE_ENROLMENT})) = ${value}`,
      },
      1,
    );
    // IS_STUDENT stands ahead of the chosen filters, so no combination of them lists staff. The id
    // as tie-break gives students with equal names a fixed order, without which one could appear
    // on two pages or on none.
    return readPage<StudentRow, "name" | "mobile" | "level" | "lastActivity">(
      tx,
      {
        columns: STUDENT_COLUMNS,
        from: STUDENT_FROM,
        where: [IS_STUDENT, ...given.where],
        params: given.params,
        sorts: {
          name: "p.full_name",
          mobile: "p.phone",
          level: "p.current_level_id",
          lastActivity: "s.last_activity_date",
        },
        defaultSort: "name",
        tieBreak: "p.id",
        search: ["p.full_name", "p.phone", "p.display_name"],
      },
      query,
    );
  });

  routes.staff(api.getStudent, ({ tx, params }) => readStudent(tx, params.id));

  routes.staff(api.createStudent, async ({ tx, body }) => {
    // The level and the mobile are checked before the password is hashed, so a refused request
    // does not pay for the deliberately slow hash.
    const level = await checkLevel(tx, body.level);
    await checkMobileFree(tx, body.mobile);
    // With no password given, the mobile number becomes the first password.
    const passwordHash = await hashNewPassword(body.password ?? body.mobile);
    const created = await withOwnerRole(tx, (owner) =>
      insertStudent(owner, { mobile: body.mobile, fullName: body.name, levelCode: level, passwordHash }),
    );
    return readStudent(tx, created.id);
  });

  routes.staff(api.editStudent, async ({ tx, params, body }) => {
    // Called for its refusal alone: the update below matches by id only and would otherwise change
    // a staff member's profile or silently nothing.
    await readStudent(tx, params.id);
    const level = body.level === undefined ? null : await checkLevel(tx, body.level);
    // A null parameter leaves its column as it was, so a body with just a level of B1 changes the
    // level to b1 and keeps the name.
    await tx.query(
      `UPDATE profiles SET full_name = coalesce($2, full_name), current_level_id = coalesce($3, current_level_id),
         updated_at = now()
       WHERE id = $1`,
      [params.id, body.name?.trim() ?? null, level],
    );
    return readStudent(tx, params.id);
  });

  // The sign-in e-mail and the profile's phone move together; every device signs in again with the new one.
  routes.staff(api.changeStudentMobile, async ({ tx, params, body }) => {
    const student = await readStudent(tx, params.id);
    if (student.erased) throw new HttpError(409, "student_erased", "اطلاعات این زبان‌آموز پاک شده است.");
    // Has to come before the check below, which would find the student's own account and refuse
    // the number as taken. It also leaves their sessions alone when nothing changes.
    if (student.mobile === body.mobile) return student;
    await checkMobileFree(tx, body.mobile);
    await tx.query("UPDATE profiles SET phone = $2, updated_at = now() WHERE id = $1", [
      params.id,
      body.mobile,
    ]);
    await withOwnerRole(tx, async (owner) => {
      await owner.query("UPDATE accounts SET email = $2, updated_at = now() WHERE id = $1", [
        params.id,
        accountEmail(body.mobile),
      ]);
      await revokeAccountTokens(owner, params.id, "password_reset");
    });
    return readStudent(tx, params.id);
  });

  // The new password and the end of the old sessions share one transaction, so a device signed in
  // with the former password cannot go on renewing its session.
  routes.staff(api.resetStudentPassword, async ({ tx, params, body }) => {
    const student = await readStudent(tx, params.id);
    if (student.erased) throw new HttpError(409, "student_erased", "اطلاعات این زبان‌آموز پاک شده است.");
    await withOwnerRole(tx, async (owner) => {
      await setPassword(owner, { accountId: params.id, password: body.password });
      await revokeAccountTokens(owner, params.id, "password_reset");
    });
    return { ok: true as const };
  });

  routes.staff(api.setStudentActive, async ({ tx, params, body }) => {
    const student = await readStudent(tx, params.id);
    // Only switching an erased account back on is refused; deactivating it again is allowed.
    if (student.erased && body.active)
      throw new HttpError(409, "student_erased", "اطلاعات این زبان‌آموز پاک شده است.");
    await withOwnerRole(tx, (owner) => setAccountActive(owner, params.id, body.active));
    return readStudent(tx, params.id);
  });

  // Name, mobile and the name they chose are replaced, their devices and files go; their XP, progress and
  // grades stay, so the school's figures keep counting them, under no name.
  routes.staff(api.eraseStudent, async ({ tx, params, afterCommit }) => {
    const student = await readStudent(tx, params.id);
    // Erasing twice is harmless: the second call returns the row unchanged and does not touch the
    // files.
    if (student.erased) return student;
    // The classes are those with an active enrolment, so past classes do not stand in the way.
    if (student.active || student.classes.length > 0)
      throw new HttpError(
        409,
        "student_not_former",
        "فقط اطلاعات زبان‌آموزی پاک می‌شود که غیرفعال است و در هیچ کلاسی نیست.",
      );
    await tx.query(
      `UPDATE profiles SET full_name = $2, display_name = NULL, phone = NULL, avatar_url = NULL, updated_at = now()
       WHERE id = $1`,
      [params.id, ERASED_NAME],
    );
    const files = await withOwnerRole(tx, async (owner) => {
      // Replacing the e-mail releases the old mobile for a new account, and the id in the new
      // address keeps two erased students from colliding.
      await owner.query(
        `UPDATE accounts SET email = $2, password_hash = $3, erased_at = now(), updated_at = now() WHERE id = $1`,
        // No password opens the account again: its hash is of nothing anyone knows.
        [
          params.id,
          `erased-${params.id}@student.local`,
          await hashNewPassword(randomBytes(24).toString("hex")),
        ],
      );
      await owner.query("DELETE FROM push_tokens WHERE user_id = $1", [params.id]);
      await revokeAccountTokens(owner, params.id, "signed_out");
      return owner.query<{ bucket: string; path: string }>(
        "SELECT bucket, path FROM storage_objects WHERE owner_id = $1",
        [params.id],
      );
    });
    // The bytes go with their rows once this transaction has committed.
    afterCommit(async () => {
      // Storage removes paths one bucket at a time, so the files are grouped first: two avatars
      // and one recording in another bucket make two calls.
      for (const bucket of new Set(files.map((file) => file.bucket)))
        await services.storage.remove(
          bucket,
          files.filter((file) => file.bucket === bucket).map((file) => file.path),
        );
    });
    return readStudent(tx, params.id);
  });

  registerStudentImport(routes);
}
