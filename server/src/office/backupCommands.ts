/*
 * Defines the two office commands that write the school to an archive file and bring it back. Each
 * turns its words into an input, builds the school from the context, passes it with the path to
 * the backup module and words the returned counts as result lines. Only restore is marked direct
 * and acts on the replace text.
 */
import { resolve } from "node:path";
import { badRequest } from "../http/errors.ts";
import { backUp, restore } from "./backup.ts";
import type { OfficeCommand, OfficeContext, OfficeInput } from "./commands.ts";

/** The archive's path as the typist meant it: from where the command was typed, whoever writes it. */
async function archiveArgs(args: string[]): Promise<OfficeInput> {
  // The flag is taken out before the words are counted, so it may stand before or after the file
  // name.
  const replace = args.includes("--replace");
  const words = args.filter((arg) => arg !== "--replace");
  // A leftover word starting with "--" counts as a mistyped option, not as a file to write.
  if (words.length !== 1 || words[0]?.startsWith("--")) throw badRequest("name one archive file");
  return { file: resolve(words[0] ?? ""), ...(replace ? { replace: "yes" } : {}) };
}

/** The school's database, store and the place of its keys. */
function schoolOf({ db, storage, dataDir }: OfficeContext) {
  // The context's dataDir is optional, so its absence stops both commands before any archive work
  // starts.
  if (dataDir === undefined) throw new Error("backup and restore need the data directory of the keys");
  return { db, storage, place: { db, dataDir } };
}

const tableLines = (tables: Record<string, number>) => {
  // Empty tables add nothing to either number: { a: 3, b: 0, c: 2 } reads "5 rows of 2 tables".
  const rows = Object.values(tables).reduce((sum, n) => sum + n, 0);
  return `${rows} rows of ${Object.values(tables).filter((n) => n > 0).length} tables`;
};

export const backupCommands: OfficeCommand[] = [
  {
    name: "backup",
    usage: "backup <archive file>",
    fromArgs: archiveArgs,
    required: ["file"],
    optional: [],
    run: async (context, input) => {
      const file = input.file ?? "";
      const { counts, missingFiles } = await backUp(schoolOf(context), file);
      return {
        ok: true,
        lines: [
          `backed up ${tableLines(counts.tables)}, ${counts.files} stored files and the keys to ${file}`,
          ...(missingFiles > 0
            ? [`${missingFiles} files were removed while the backup ran and are not in it`]
            : []),
          "the archive holds the school's keys: keep it where only the office can read it",
        ],
      };
    },
  },
  {
    name: "restore",
    usage: "restore <archive file> [--replace]",
    fromArgs: archiveArgs,
    required: ["file"],
    optional: ["replace"],
    direct: true,
    run: async (context, input) => {
      const file = input.file ?? "";
      const counts = await restore(schoolOf(context), file, input.replace === "yes");
      return {
        ok: true,
        lines: [
          `restored ${tableLines(counts.tables)}, ${counts.files} stored files and the keys from ${file}`,
        ],
      };
    },
  },
];
