/*
 * Holds the table of office commands and the parsing they share. A command line passes through a
 * command's fromArgs into a flat record of named texts; run takes that record with the opened
 * database and storage, and returns an ok flag with lines to show. The two CSV imports read their
 * file while parsing, so run sees the text and needs no access to the typist's files. Since the
 * record can also arrive without fromArgs, run can't count on the parser's checks.
 */
import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { ACCOUNTS_HEADER } from "../../../src/rules/accountsFile.ts";
import { importAccounts } from "../accounting/importAccounts.ts";
import { undoTestPayments } from "../accounting/testMoney.ts";
import type { Database } from "../db/database.ts";
import { badRequest } from "../http/errors.ts";
import { seedDemoSchool } from "../seed/run.ts";
import type { Storage } from "../storage/storage.ts";
import { backupCommands } from "./backupCommands.ts";
import { importStudents } from "./importStudents.ts";
import { notifyStudent } from "./notify.ts";
import { publishCommands } from "./publishCommands.ts";
import { removeDemoSchool } from "./removeDemo.ts";
import { createStaffMember } from "./staff.ts";
import { createStudent, resetStudentPassword } from "./students.ts";

/** What a command works with: the database and storage of the school, opened by whoever runs it. */
export interface OfficeContext {
  db: Database;
  storage: Storage;
  /** The data directory, where the embedded database's keys are kept; backup and restore need it. */
  dataDir?: string;
}

/** A command's input: named texts, the same whether it runs here or in the server. */
export type OfficeInput = Record<string, string>;

export interface OfficeResult {
  /**
   * False does not mean that nothing was done: a student import with one refused record reports
   * false, yet the records it created stay.
   */
  ok: boolean;
  lines: string[];
}

export interface OfficeCommand {
  name: string;
  usage: string;
  /** Turns the command line into the input (reading any file it names), where the command was typed. */
  fromArgs(args: string[]): Promise<OfficeInput>;
  /**
   * These name keys of the input, not words of the command line: import-students is typed with a
   * file but requires "csv", which fromArgs fills from that file.
   */
  required: readonly string[];
  optional: readonly string[];
  /** Runs only where the database is opened directly, never through a running server. */
  direct?: boolean;
  run(context: OfficeContext, input: OfficeInput): Promise<OfficeResult>;
}

/**
 * Positional words, `--name value` options and bare `--flag`s of a command line (a flag given is the text
 * "yes"); a bad option is a 400 that names it.
 */
function splitArgs(args: string[], options: readonly string[], flags: readonly string[] = []) {
  // In strict mode parseArgs throws on an unknown option or a missing value, so the whole call
  // sits in the try and the parser's own message reaches the typist.
  try {
    const { positionals, values } = parseArgs({
      args,
      options: Object.fromEntries([
        ...options.map((name) => [name, { type: "string" as const }]),
        ...flags.map((name) => [name, { type: "boolean" as const }]),
      ]),
      allowPositionals: true,
      strict: true,
    });
    // Only options that were typed get a key, so a command sees undefined for one left out, not an
    // empty text.
    const named: OfficeInput = {};
    for (const [name, value] of Object.entries(values)) {
      if (typeof value === "string") named[name] = value;
      else if (value === true) named[name] = "yes";
    }
    return { positional: positionals, named };
  } catch (error) {
    throw badRequest(error instanceof Error ? error.message : String(error));
  }
}

/** Input from positional arguments in order, then the named options and flags. */
function fromWords(
  names: readonly string[],
  minimum: number,
  options: readonly string[] = [],
  flags: readonly string[] = [],
) {
  // The parser is built once, when the command table is loaded, and keeps its names and bounds for
  // each later call.
  return async (args: string[]): Promise<OfficeInput> => {
    const { positional, named } = splitArgs(args, options, flags);
    // The names give the upper bound: notify has three names and a minimum of 2, so two or three
    // words pass, while one or four are refused. A title of several words therefore has to be
    // quoted.
    if (positional.length < minimum || positional.length > names.length)
      throw badRequest("wrong number of arguments");
    const input: OfficeInput = { ...named };
    // Words are matched to names by position: `notify 09151110000 Hello --type general` gives type
    // "general", mobile "09151110000" and title "Hello". Positional words are written last, so one
    // would win over an option of the same name.
    positional.forEach((word, index) => {
      input[names[index] ?? ""] = word;
    });
    return input;
  };
}

/**
 * For commands that either throw or succeed whole; those that can refuse single lines build their
 * own result with a computed ok.
 */
const done = (...lines: string[]): OfficeResult => ({ ok: true, lines });

/**
 * The table is built while this module loads, and backupCommands must exist by then. That works
 * because its module takes only types from here, so there is no import cycle at run time.
 * publishCommands receives fromWords as an argument.
 */
export const OFFICE_COMMANDS: readonly OfficeCommand[] = [
  {
    name: "seed",
    usage: "seed",
    fromArgs: fromWords([], 0),
    required: [],
    optional: [],
    run: async ({ db, storage }) => {
      const report = await seedDemoSchool(db, storage);
      // An empty list of steps means that this run seeded nothing, which is still a success and
      // not an error.
      if (report.ran.length === 0) return done("The demo school is already loaded; nothing was changed.");
      return done(...report.ran.map((line) => `seeded ${line}`));
    },
  },
  {
    name: "create-student",
    usage: "create-student <mobile> <official name> <level code> [--password P]",
    fromArgs: fromWords(["mobile", "fullName", "levelCode"], 3, ["password"]),
    required: ["mobile", "fullName", "levelCode"],
    optional: ["password"],
    run: async ({ db }, input) => {
      const student = await createStudent(db, {
        mobile: input.mobile ?? "",
        fullName: input.fullName ?? "",
        levelCode: input.levelCode ?? "",
        password: input.password,
      });
      return done(
        `created ${student.fullName} (${student.mobile}) at level ${student.levelCode}; signs in as ${student.email}` +
          (input.password ? " with the given password" : " with the mobile number as password"),
      );
    },
  },
  {
    name: "set-password",
    usage: "set-password <mobile> <password>",
    fromArgs: fromWords(["mobile", "password"], 2),
    required: ["mobile", "password"],
    optional: [],
    run: async ({ db }, input) => {
      const mobile = await resetStudentPassword(db, input.mobile ?? "", input.password ?? "");
      return done(`set a new password for ${mobile}; their devices must sign in again`);
    },
  },
  {
    name: "import-students",
    usage: "import-students <csv file: mobile,full_name,level_code[,password]>",
    fromArgs: async (args) => {
      const { file } = await fromWords(["file"], 1)(args);
      return { csv: await readFile(file ?? "", "utf8") };
    },
    required: ["csv"],
    optional: [],
    run: async ({ db }, input) => {
      const report = await importStudents(db, input.csv ?? "");
      // Lines are grouped, not in file order: first the created students, then the refusals with
      // their line numbers, and the totals last.
      return {
        ok: report.errors.length === 0,
        lines: [
          ...report.created.map((s) => `created ${s.fullName} (${s.mobile}) at level ${s.levelCode}`),
          ...report.errors,
          `${report.created.length} created, ${report.errors.length} refused`,
        ],
      };
    },
  },
  {
    name: "notify",
    usage: "notify <mobile> <title> [body] [--type T] [--url U]",
    fromArgs: fromWords(["mobile", "title", "body"], 2, ["type", "url"]),
    required: ["mobile", "title"],
    optional: ["body", "type", "url"],
    run: async ({ db }, input) => {
      const sent = await notifyStudent(db, {
        mobile: input.mobile ?? "",
        title: input.title ?? "",
        body: input.body,
        type: input.type,
        url: input.url,
      });
      return done(
        `sent "${input.title}" to ${input.mobile} (inbox; push queued for ${sent.devices} device(s))`,
      );
    },
  },
  {
    name: "create-staff",
    usage: 'create-staff <mobile> "<name>" <admin|office|teacher> [--password P]',
    fromArgs: fromWords(["mobile", "name", "role"], 3, ["password"]),
    required: ["mobile", "name", "role"],
    optional: ["password"],
    run: async ({ db }, input) => {
      const member = await createStaffMember(db, {
        mobile: input.mobile ?? "",
        name: input.name ?? "",
        role: input.role ?? "",
        password: input.password,
      });
      // A generated password is put into the result line, so whoever runs the command can pass it
      // on; without one, the line refers to the password that was given.
      return done(
        `created ${member.name} (${member.mobile}) as ${member.role}; signs in at /admin with the mobile number and ` +
          (member.generatedPassword ? `this password: ${member.generatedPassword}` : "the given password"),
      );
    },
  },
  {
    name: "remove-demo",
    usage: "remove-demo [--even-with-school-data]",
    fromArgs: fromWords([], 0, [], ["even-with-school-data"]),
    required: [],
    optional: ["even-with-school-data"],
    run: async ({ db, storage }, input) => {
      // Only the exact text "yes", which the parser writes for a typed flag, turns this on; a
      // missing key or any other text counts as no.
      const removal = await removeDemoSchool(db, storage, {
        evenWithSchoolData: input["even-with-school-data"] === "yes",
      });
      return done(
        ...removal.removed.map((line) => `removed ${line}`),
        ...removal.kept.map((line) => `kept ${line}`),
      );
    },
  },
  {
    name: "import-accounts",
    usage: `import-accounts preview|apply <csv file: ${ACCOUNTS_HEADER.join(",")}>`,
    // Both words are needed, and the file is read before the mode is looked at, so an unreadable
    // file fails first even when the mode is wrong too.
    fromArgs: async (args) => {
      const { mode, file } = await fromWords(["mode", "file"], 2)(args);
      return { mode: mode ?? "", csv: await readFile(file ?? "", "utf8") };
    },
    required: ["mode", "csv"],
    optional: [],
    run: async ({ db }, input) => {
      // This has to come before the import: below, anything but "apply" means no writing, so a
      // typo such as "aply" would otherwise pass silently as a preview.
      if (input.mode !== "preview" && input.mode !== "apply") throw badRequest("say preview or apply");
      const result = await importAccounts(db, input.csv ?? "", { apply: input.mode === "apply" }, new Date());
      // One refused line is enough to make ok false, in a preview as well as in an apply.
      const count = (outcome: string) => result.lines.filter((line) => line.outcome === outcome).length;
      return {
        ok: count("refused") === 0,
        lines: [
          ...result.lines.map((line) => `line ${line.line}: ${line.outcome}, ${line.text}`),
          `${count("added")} added, ${count("unchanged")} unchanged, ${count("refused")} refused` +
            (result.applied ? "" : " (a preview: nothing was written)"),
        ],
      };
    },
  },
  {
    name: "undo-test-payments",
    usage: "undo-test-payments",
    fromArgs: fromWords([], 0),
    required: [],
    optional: [],
    run: async ({ db }) => {
      const undone = await undoTestPayments(db, new Date());
      if (undone.payments === 0) return done("No test payment is left to undo; nothing was changed.");
      // Ten rials make a toman: 2500000 rials are shown as 250000 toman.
      return done(
        `undid ${undone.payments} test payment(s) of ${undone.amountRial / 10} toman with reversing records; ` +
          "the debts they lowered are open again",
      );
    },
  },
  ...publishCommands(fromWords),
  ...backupCommands,
];

/**
 * The name must match exactly, including case. An unknown name gives undefined, which the caller
 * has to handle, and if two commands shared a name the earlier one in the table would win.
 */
export function findOfficeCommand(name: string): OfficeCommand | undefined {
  return OFFICE_COMMANDS.find((command) => command.name === name);
}
