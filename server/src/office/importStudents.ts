import type { Database } from "../db/database.ts";
import { toHttpError } from "../http/errors.ts";
import { parseCsv } from "./csv.ts";
import { type CreatedStudent, createStudent } from "./students.ts";

export interface ImportReport {
  created: CreatedStudent[];
  /** One line per refused record: `line 4: mobile 0912 is not 11 digits starting with 09`. */
  errors: string[];
}

const COLUMNS = ["mobile", "full_name", "level_code", "password"] as const;

/**
 * Creates the students of a CSV file (`mobile,full_name,level_code[,password]`). Each record
 * is its own transaction: a refused one leaves nothing behind and does not stop the others.
 */
export async function importStudents(db: Database, csv: string): Promise<ImportReport> {
  const report: ImportReport = { created: [], errors: [] };
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(csv);
  } catch (error) {
    return { ...report, errors: [error instanceof Error ? error.message : String(error)] };
  }
  const [header, ...rows] = records;
  const names = header?.fields.map((name) => name.trim().toLowerCase()) ?? [];
  const expected = names.length === 4 ? COLUMNS : COLUMNS.slice(0, 3);
  if (names.join(",") !== expected.join(","))
    return { ...report, errors: [`line 1: the header must be ${COLUMNS.slice(0, 3).join(",")}[,password]`] };

  for (const { line, fields } of rows) {
    if (fields.length !== names.length) {
      report.errors.push(`line ${line}: ${fields.length} fields where the header has ${names.length}`);
      continue;
    }
    const [mobile = "", fullName = "", levelCode = "", password] = fields;
    try {
      report.created.push(
        await createStudent(db, { mobile, fullName, levelCode, password: password?.trim() || undefined }),
      );
    } catch (error) {
      report.errors.push(`line ${line}: ${toHttpError(error).message}`);
    }
  }
  return report;
}
