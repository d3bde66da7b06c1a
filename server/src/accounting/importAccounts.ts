/*
 * Reads a CSV of debts, installments and payments and writes its rows into the accounting tables,
 * giving back one result per row. Once the header matches, each row is checked for shape and
 * reference, then written under a savepoint of its own. The writing step finds the student by
 * mobile, and for installments and payments the debt by its reference, before it hands money
 * movement to the ledger and office payment code. Rows run in file order within one transaction,
 * so a debt has to stand above the installments and payments that name it. A map of the references
 * met so far is shared across the rows.
 */
import { ACCOUNTS_HEADER } from "../../../src/rules/accountsFile.ts";
import { OFFICE_PAYMENT_METHODS } from "../../../src/rules/finance.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { readTypedAmount, tomanText } from "../../../src/rules/money.ts";
import { toPersianDigits } from "../../../src/rules/numbers.ts";
import { dateToUtcMs } from "../../../src/rules/schoolDate.ts";
import type { Database, Queryable } from "../db/database.ts";
import { toHttpError } from "../http/errors.ts";
import { type CsvRecord, parseCsv } from "../office/csv.ts";
import { checkMobile } from "../office/mobile.ts";
import { resettleInstallments } from "./ledger.ts";
import { payDebts } from "./officePayments.ts";

type Column = (typeof ACCOUNTS_HEADER)[number];
/**
 * The raw text of each column, untrimmed; the code that reads a field trims it or passes it to a
 * check that decides.
 */
type Fields = Record<Column, string>;

/**
 * In a preview "added" means the line would be added, since the same code ran and was then taken
 * back.
 */
export interface ImportedLine {
  line: number;
  outcome: "added" | "unchanged" | "refused";
  /** What the line adds, or why it is refused: in English for the office tool, in Persian for the console. */
  text: string;
  persian: string;
}

/**
 * `applied` speaks of the run, not of each line: it stays true when some lines were refused, and
 * is false when the file could not be read or its header is wrong.
 */
export interface AccountsImport {
  /** Whether the lines were written; a preview writes nothing. */
  applied: boolean;
  lines: ImportedLine[];
}

/**
 * The keys are the words accepted in the kind column, and the values go straight into SQL text, so
 * look a table up only with a kind that passed `isKind`.
 */
const TABLES = {
  debt: "accounting_receivables",
  installment: "accounting_installments",
  payment: "accounting_payment_records",
} as const;
type Kind = keyof typeof TABLES;
const KIND_WORDS: Record<Kind, string> = { debt: "بدهی", installment: "قسط", payment: "پرداخت" };
/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as a kind, which `in`
 * would let through.
 */
const isKind = (kind: string): kind is Kind => Object.hasOwn(TABLES, kind);

/** A line's refusal, told with the line's number. */
class Refusal extends Error {
  /**
   * The English text becomes the error's message and the Persian rides beside it, so `importLine`
   * can report both without a lookup by code.
   */
  constructor(
    message: string,
    readonly persian: string,
  ) {
    super(message);
  }
}

const refused = (line: number, text: string, persian: string): ImportedLine => ({
  line,
  outcome: "refused",
  text,
  persian,
});

/** Persian words for a field's own text, which may be empty. */
const quoted = (text: string) => (text ? `«${text}»` : "خالی");
const persianNumber = (value: number) => toPersianDigits(String(value));

/** The Persian of a refusal the payment rules or the mobile check raised in English. */
const PERSIAN_REFUSALS: Record<string, string> = {
  invalid_mobile: "شماره‌ی موبایل باید ۱۱ رقم باشد و با ۰۹ شروع شود.",
  unknown_method: `روش پرداخت باید یکی از ${OFFICE_PAYMENT_METHODS.map((method) => `«${method}»`).join("، ")} باشد.`,
  debt_not_open: "این بدهی دیگر باز نیست.",
};

/**
 * An empty optional amount is 0, while a required one must be typed and differ from 0. So a blank
 * penalty passes as 0, but a blank or 0 `amount_rial` refuses the line.
 */
const amountOf = (fields: Fields, column: "amount_rial" | "penalty_rial", required: boolean): number => {
  const typed = fields[column].trim();
  if (!typed && !required) return 0;
  const amount = readTypedAmount(typed);
  if (amount === null || (required && amount === 0))
    throw new Refusal(
      `${column} ${typed || "(empty)"} is not a whole number of rials above 0`,
      `${column === "amount_rial" ? "مبلغ" : "جریمه"} ${quoted(typed)} عددی درست به ریال و بیشتر از صفر نیست.`,
    );
  return amount;
};

const dateOf = (fields: Fields): string => {
  const date = fields.date.trim();
  if (dateToUtcMs(date) === null)
    throw new Refusal(
      `date ${date || "(empty)"} is not a YYYY-MM-DD date`,
      `تاریخ ${quoted(date)} تاریخی درست به شکل YYYY-MM-DD نیست.`,
    );
  return date;
};

/** Noon in Tehran of a date: a day's entries read as that day in the school's calendar. */
const noonInTehran = (date: string) => `${date}T12:00:00+03:30`;

async function studentOf(tx: Queryable, fields: Fields): Promise<string> {
  let mobile: string;
  // The mobile check throws its own kind of error; it is turned into a `Refusal` here so that the
  // line gets Persian words matched to the error's code, or a general sentence for a code not in
  // the table.
  try {
    mobile = checkMobile(fields.mobile);
  } catch (error) {
    const told = toHttpError(error);
    throw new Refusal(told.message, PERSIAN_REFUSALS[told.code] ?? "شماره‌ی موبایل درست نیست.");
  }
  // The join means that an account without a profile is not taken for a student.
  const [student] = await tx.query<{ id: string }>(
    "SELECT a.id FROM accounts a JOIN profiles p ON p.id = a.id WHERE a.email = $1",
    [accountEmail(mobile)],
  );
  if (!student)
    throw new Refusal(
      `no student has the mobile ${mobile}`,
      `زبان‌آموزی با شماره‌ی ${toPersianDigits(mobile)} نیست.`,
    );
  return student.id;
}

/**
 * Reads through the same transaction, so it finds a debt that an earlier line has just added, in a
 * preview too. A debt of another student is refused in the same words as one that does not exist.
 */
async function debtOf(tx: Queryable, fields: Fields, studentId: string) {
  const ref = fields.debt_ref.trim();
  const [debt] = await tx.query<{ id: string; student_id: string; original_amount_rial: number }>(
    "SELECT id, student_id, original_amount_rial FROM accounting_receivables WHERE accounting_ref = $1",
    [ref],
  );
  if (!debt || debt.student_id !== studentId)
    throw new Refusal(
      `the student has no debt ${ref || "(empty)"} in the file or imported before`,
      `زبان‌آموز بدهی ${quoted(ref)} ندارد، نه در این فایل و نه در ورودهای پیشین.`,
    );
  return debt;
}

type Told = Pick<ImportedLine, "text" | "persian">;

/** Writes one line; its texts say what it added. */
async function writeLine(tx: Queryable, kind: Kind, fields: Fields, now: Date): Promise<Told> {
  const studentId = await studentOf(tx, fields);
  const ref = fields.ref.trim();
  const synced = now.toISOString();
  if (kind === "debt") {
    const amount = amountOf(fields, "amount_rial", true);
    const registration = fields.registration_id.trim();
    // Blank is allowed and stored as null; otherwise 1 to 15 ASCII digits, since `\d` does not
    // match Persian ones.
    if (registration && !/^\d{1,15}$/.test(registration))
      throw new Refusal(
        `registration_id ${registration} is not a number`,
        `شناسه‌ی ثبت‌نام ${quoted(registration)} عدد نیست.`,
      );
    // `$6` fills both the original and the outstanding amount: a debt of 900 starts with 0 paid
    // and 900 outstanding. Noon at +03:30 is 08:30 UTC, so the issue date is the same day in both
    // zones.
    await tx.query(
      `INSERT INTO accounting_receivables
         (student_id, source_type, title, description, issued_at, original_amount_rial, paid_amount_rial,
          outstanding_amount_rial, status, accounting_registration_id, accounting_synced_at, accounting_ref)
       VALUES ($1, $2, $3, $4, $5, $6, 0, $6, 'open', $7, $8, $9)`,
      [
        studentId,
        fields.source_type.trim() || "registration",
        fields.title.trim() || null,
        fields.description.trim() || null,
        noonInTehran(dateOf(fields)),
        amount,
        registration || null,
        synced,
        ref,
      ],
    );
    return { text: `debt ${ref} of ${amount} rials`, persian: `بدهی ${ref} به مبلغ ${tomanText(amount)}` };
  }
  const debt = await debtOf(tx, fields, studentId);
  const debtRef = fields.debt_ref.trim();
  const amount = amountOf(fields, "amount_rial", true);
  if (kind === "installment") {
    // Only active installments count towards the plan, and `coalesce` gives 0 for a debt that has
    // none yet.
    const [plan] = await tx.query<{ total: number }>(
      "SELECT coalesce(sum(amount_rial), 0) AS total FROM accounting_installments WHERE receivable_id = $1 AND is_active",
      [debt.id],
    );
    // The plan may equal the debt but not pass it. With 750 planned on a debt of 900, an
    // installment of 150 fits and one of 200 is refused. The penalty is left out of this sum.
    if ((plan?.total ?? 0) + amount > debt.original_amount_rial)
      throw new Refusal(
        `the installments of debt ${debtRef} would come to more than the debt`,
        `قسط‌های بدهی ${debtRef} از خود بدهی بیشتر می‌شوند.`,
      );
    await tx.query(
      `INSERT INTO accounting_installments
         (student_id, receivable_id, due_date, amount_rial, penalty_amount_rial, status, accounting_ref)
       VALUES ($1, $2, $3, $4, $5, 'pending', $6)`,
      [studentId, debt.id, dateOf(fields), amount, amountOf(fields, "penalty_rial", false), ref],
    );
    // The row goes in as pending whatever was paid on the debt before, so the whole plan is
    // settled again from the debt's current figures.
    await resettleInstallments(tx, debt.id, now);
    await markSynced(tx, debt.id, synced);
    return {
      text: `installment ${ref} of ${amount} rials`,
      persian: `قسط ${ref} از بدهی ${debtRef} به مبلغ ${tomanText(amount)}`,
    };
  }
  // Takes the same path as a payment typed in the office: the debt must be open, and what it
  // cannot take becomes credit. A payment of 1200 on a debt with 1000 outstanding and no open
  // orders gives the debt 1000 and the credit 200. Its refusals are not `Refusal`s, so
  // `importLine` words them by their code.
  const paid = await payDebts(
    tx,
    {
      studentId,
      receivableIds: [debt.id],
      amountRial: amount,
      method: fields.method.trim(),
      accountName: fields.account_name,
      paidAt: noonInTehran(dateOf(fields)),
      accountingRef: ref,
    },
    now,
  );
  // Has to come after `payDebts`, because the amount it returns is the one reported as left on the
  // debt.
  const left = await markSynced(tx, debt.id, synced);
  const credit = paid.creditRial > 0;
  return {
    text: `payment ${ref} of ${amount} rials${credit ? `, ${paid.creditRial} of it kept as credit` : ""}; debt ${debtRef} has ${left} left`,
    persian: `پرداخت ${ref} به مبلغ ${tomanText(amount)}${credit ? `؛ ${tomanText(paid.creditRial)} از آن اعتبار می‌ماند` : ""}؛ مانده‌ی بدهی ${debtRef}: ${tomanText(left)}`,
  };
}

/** Marks the debt as brought in from the accounting program now; gives what is left of it. */
async function markSynced(tx: Queryable, debtId: string, synced: string): Promise<number> {
  // Changes only the sync time; `RETURNING` reads the row as it now stands, with the payment
  // already taken off.
  const [debt] = await tx.query<{ outstanding_amount_rial: number }>(
    "UPDATE accounting_receivables SET accounting_synced_at = $2 WHERE id = $1 RETURNING outstanding_amount_rial",
    [debtId, synced],
  );
  return Number(debt?.outstanding_amount_rial ?? 0);
}

/** One line's result; whatever a refused line wrote is undone, and the other lines go on. */
async function importLine(
  tx: Queryable,
  { line, fields: given }: CsvRecord,
  seen: Map<string, number>,
  now: Date,
): Promise<ImportedLine> {
  // Fields are matched to columns by position alone, so a row with one too many or too few would
  // put values under the wrong names.
  if (given.length !== ACCOUNTS_HEADER.length)
    return refused(
      line,
      `${given.length} fields where the header has ${ACCOUNTS_HEADER.length}`,
      `این سطر ${persianNumber(given.length)} خانه دارد و سطر نخست ${persianNumber(ACCOUNTS_HEADER.length)}.`,
    );
  const fields = Object.fromEntries(
    ACCOUNTS_HEADER.map((column, index) => [column, given[index] ?? ""]),
  ) as Fields;
  const kind = fields.kind.trim();
  const ref = fields.ref.trim();
  if (!isKind(kind))
    return refused(
      line,
      `kind ${kind || "(empty)"} is not debt, installment or payment`,
      `نوع ${quoted(kind)} یکی از debt، installment و payment نیست.`,
    );
  if (!ref) return refused(line, "ref is empty", "ستون ref خالی است.");
  // The kind is part of the key, so debt 12 and payment 12 can stand in one file.
  const key = `${kind} ${ref}`;
  const earlier = seen.get(key);
  if (earlier !== undefined)
    return refused(
      line,
      `${key} is on line ${earlier} already`,
      `${KIND_WORDS[kind]} ${ref} در سطر ${persianNumber(earlier)} آمده است.`,
    );
  seen.set(key, line);
  // Only the reference is compared. A line whose amount was edited after its import still counts
  // as unchanged, and the stored row keeps its old figures.
  const [imported] = await tx.query(`SELECT 1 FROM ${TABLES[kind]} WHERE accounting_ref = $1`, [ref]);
  if (imported)
    return {
      line,
      outcome: "unchanged",
      text: `${key} was imported before; left as it is`,
      persian: `${KIND_WORDS[kind]} ${ref} پیش‌تر وارد شده است و دست نمی‌خورد.`,
    };
  // PostgreSQL rejects further statements in a transaction after one fails, until it is rolled
  // back to a savepoint. Without this one, a single failing insert would take the remaining lines
  // down with it.
  await tx.query("SAVEPOINT import_line");
  try {
    const told = await writeLine(tx, kind, fields, now);
    await tx.query("RELEASE SAVEPOINT import_line");
    return { line, outcome: "added", ...told };
  } catch (error) {
    // Also undoes the steps that had succeeded, such as a credit row added before the payment
    // record failed.
    await tx.query("ROLLBACK TO SAVEPOINT import_line");
    if (error instanceof Refusal) return refused(line, error.message, error.persian);
    const told = toHttpError(error);
    return refused(line, told.message, PERSIAN_REFUSALS[told.code] ?? "این سطر نوشته نشد.");
  }
}

/**
 * Imports a file of the format above, line by line in the caller's transaction: a refused line is reported
 * with its number and leaves nothing behind, and a line whose reference was imported before is left as it
 * is, so importing the same file again changes nothing. A preview runs the very same and takes it all back.
 */
export async function importAccountsIn(
  tx: Queryable,
  csv: string,
  { apply }: { apply: boolean },
  now: Date,
): Promise<AccountsImport> {
  let records: CsvRecord[];
  try {
    records = parseCsv(csv);
  } catch (error) {
    // The reader says on which line the file breaks off.
    const text = error instanceof Error ? error.message : String(error);
    const line = Number(/^line (\d+)/.exec(text)?.[1] ?? 1);
    return {
      applied: false,
      lines: [refused(line, text, "در پرونده یک خانه‌ی نقل‌قول‌دار هیچ‌گاه بسته نشده است.")],
    };
  }
  const [header, ...rows] = records;
  // Case and surrounding spaces in the names are forgiven, their order is not. With no records at
  // all this is undefined, which fails the comparison below as well.
  const names = header?.fields.map((name) => name.trim().toLowerCase()).join(",");
  if (names !== ACCOUNTS_HEADER.join(","))
    return {
      applied: false,
      lines: [
        refused(
          1,
          `the header must be ${ACCOUNTS_HEADER.join(",")}`,
          `سطر نخست باید نام ستون‌ها باشد: ${ACCOUNTS_HEADER.join(",")}`,
        ),
      ],
    };
  // Encloses the savepoints of the single lines, so rolling back to it undoes even those already
  // released, while the caller's transaction stays usable.
  if (!apply) await tx.query("SAVEPOINT import_preview");
  const seen = new Map<string, number>();
  const lines: ImportedLine[] = [];
  // One at a time on purpose: later lines depend on the debts and payments of earlier ones, and
  // the savepoints share one name on one transaction.
  for (const row of rows) lines.push(await importLine(tx, row, seen, now));
  if (!apply) await tx.query("ROLLBACK TO SAVEPOINT import_preview");
  return { applied: apply, lines };
}

/** The same import in a transaction of its own, for the office tool. */
export function importAccounts(
  db: Database,
  csv: string,
  options: { apply: boolean },
  now: Date,
): Promise<AccountsImport> {
  // `SAVEPOINT` works only inside a transaction block, so the import cannot run on the bare
  // database.
  return db.transaction((tx) => importAccountsIn(tx, csv, options, now));
}
