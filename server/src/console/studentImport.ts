import type { Static } from "typebox";
import { MIN_PASSWORD_LENGTH } from "../../../src/console/protocol/core.ts";
import * as api from "../../../src/console/protocol/students.ts";
import { MOBILE_PATTERN } from "../../../src/rules/mobile.ts";
import { toAsciiDigits, toPersianDigits } from "../../../src/rules/numbers.ts";
import { hashNewPassword } from "../auth/accounts.ts";
import type { Transaction } from "../db/database.ts";
import { HttpError, toHttpError } from "../http/errors.ts";
import { parseCsv } from "../office/csv.ts";
import { insertStudent } from "../office/students.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import { CURRENT_CLASS } from "./classes.ts";
import { enrolStudent } from "./enrolments.ts";
import type { ConsoleRoutes, OwnTransactionsContext } from "./route.ts";
import { asStaff } from "./staffCaller.ts";
import { mobileTaken } from "./students.ts";

type ImportLine = Static<typeof api.ImportLine>;
type ImportReply = Static<typeof api.ImportReply>;

const REQUIRED = ["mobile", "full_name", "level_code"] as const;
const OPTIONAL = ["password", "class"] as const;
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];

/** A line of the file, read by its header's names. */
interface FileLine {
  line: number;
  values: Partial<Record<Column, string>>;
  /** Why the line cannot be read at all. */
  unreadable?: string;
}

const refusal = (message: string) => new HttpError(400, "import_line", message);

/**
 * The file's lines by column name. The header is today's (`mobile,full_name,level_code`), then
 * optionally `password` and `class` in either order.
 */
function readFile(csv: string): { records: FileLine[] } | { fileError: string } {
  let parsed: ReturnType<typeof parseCsv>;
  try {
    parsed = parseCsv(csv);
  } catch {
    return { fileError: "در پرونده یک خانه‌ی نقل‌قول‌دار هیچ‌گاه بسته نشده است." };
  }
  const [header, ...rows] = parsed;
  const names = header?.fields.map((name) => name.trim().toLowerCase()) ?? [];
  const extra = names.slice(REQUIRED.length);
  const fits =
    REQUIRED.every((name, index) => names[index] === name) &&
    extra.every((name) => (OPTIONAL as readonly string[]).includes(name)) &&
    new Set(extra).size === extra.length;
  if (!fits)
    return {
      fileError:
        "سطر نخست باید نام ستون‌ها باشد: mobile,full_name,level_code و در صورت نیاز password و class.",
    };
  const columns = names as Column[];
  return {
    records: rows.map(({ line, fields }) => {
      const values = Object.fromEntries(columns.map((name, index) => [name, fields[index]?.trim() ?? ""]));
      return fields.length === columns.length
        ? { line, values }
        : {
            line,
            values,
            unreadable: `این سطر ${toPersianDigits(String(fields.length))} خانه دارد و سطر نخست ${toPersianDigits(String(columns.length))}.`,
          };
    }),
  };
}

/** The current class of that name, for a line that names one. */
async function findClass(tx: Transaction, name: string): Promise<string> {
  const found = await tx.query<{ id: string }>(
    `SELECT c.id FROM classes c JOIN terms t ON t.id = c.term_id WHERE c.name = $1 AND ${CURRENT_CLASS}`,
    [name],
  );
  if (found.length === 0) throw refusal(`کلاس «${name}» در ترم‌های جاری پیدا نشد.`);
  if (found.length > 1) throw refusal(`بیش از یک کلاس جاری «${name}» نام دارد.`);
  return (found[0] as { id: string }).id;
}

/** Writes one line's student (and enrolment), or throws why the line is refused. */
async function importLine(
  tx: Transaction,
  values: FileLine["values"],
  passwordHash: string | null,
): Promise<void> {
  const mobile = toAsciiDigits(values.mobile ?? "");
  if (!MOBILE_PATTERN.test(mobile)) throw refusal("شماره‌ی موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود.");
  if (!values.full_name) throw refusal("نام خالی است.");
  const level = (values.level_code ?? "").toLowerCase();
  const [known] = await tx.query("SELECT 1 FROM levels WHERE code = $1", [level]);
  if (!known) throw refusal(`سطحی با کد «${level}» وجود ندارد.`);
  if (passwordHash === null)
    throw refusal(`رمز عبور باید دست‌کم ${toPersianDigits(String(MIN_PASSWORD_LENGTH))} نویسه باشد.`);
  const classId = values.class ? await findClass(tx, values.class) : undefined;
  const student = await withOwnerRole(tx, (owner) =>
    insertStudent(owner, { mobile, fullName: values.full_name ?? "", levelCode: level, passwordHash }),
  ).catch((error) => {
    throw error instanceof HttpError && error.code === "student_exists" ? mobileTaken(mobile) : error;
  });
  if (classId) await enrolStudent(tx, { studentId: student.id, classId });
}

/** The Persian words of a line's refusal; one we did not word ourselves is told in general terms. */
const lineMessage = (error: unknown): string => {
  const told = toHttpError(error);
  return /[\u0600-\u06FF]/.test(told.message) ? told.message : "این سطر نوشته نشد.";
};

/**
 * Runs the lines in the transaction, each inside a savepoint so a refused one leaves nothing and stops no
 * other. A preview runs them the same way, then takes everything back: its result is the import's.
 */
async function runLines(
  tx: Transaction,
  records: FileLine[],
  hashes: readonly (string | null)[],
  preview: boolean,
): Promise<ImportLine[]> {
  if (preview) await tx.query("SAVEPOINT import_preview");
  const lines: ImportLine[] = [];
  for (const [index, record] of records.entries()) {
    const { values } = record;
    const line: ImportLine = {
      line: record.line,
      mobile: values.mobile ?? "",
      name: values.full_name ?? "",
      level: values.level_code ?? "",
      className: values.class || null,
      outcome: preview ? "create" : "created",
      message: null,
    };
    await tx.query("SAVEPOINT import_line");
    try {
      if (record.unreadable) throw refusal(record.unreadable);
      await importLine(tx, values, hashes[index] ?? null);
      await tx.query("RELEASE SAVEPOINT import_line");
    } catch (error) {
      await tx.query("ROLLBACK TO SAVEPOINT import_line");
      Object.assign(line, { outcome: "refused", message: lineMessage(error) });
    }
    lines.push(line);
  }
  if (preview) await tx.query("ROLLBACK TO SAVEPOINT import_preview");
  return lines;
}

/** A preview stores no account, so its lines need no real hash; the import hashes before its transaction. */
const PREVIEW_HASH = "preview";

/** The line's first password hashed (the mobile number when it gives none), or null when it is too short. */
function lineHash(values: FileLine["values"], preview: boolean): Promise<string | null> {
  const password = values.password || toAsciiDigits(values.mobile ?? "");
  if ([...password].length < MIN_PASSWORD_LENGTH) return Promise.resolve(null);
  return preview ? Promise.resolve(PREVIEW_HASH) : hashNewPassword(password);
}

export function registerStudentImport(routes: ConsoleRoutes): void {
  const run =
    (preview: boolean) =>
    async ({
      staff,
      body,
      db,
    }: Omit<OwnTransactionsContext<typeof api.importStudents>, "request">): Promise<ImportReply> => {
      const file = readFile(body.csv);
      if ("fileError" in file) return { lines: [], fileError: file.fileError };
      // Hashed before the transaction, which then holds the connection only for the writes.
      const hashes = await Promise.all(file.records.map((record) => lineHash(record.values, preview)));
      const lines = await asStaff(db, staff, (tx) => runLines(tx, file.records, hashes, preview));
      return { lines, fileError: null };
    };
  routes.staffOwnTransactions(api.previewStudentImport, run(true));
  routes.staffOwnTransactions(api.importStudents, run(false));
}
