// Writes the dump of an empty, migrated database to the file named first on the command line: the
// template every screen test file's database is copied from. It runs in a process of its own, as
// making a database blocks the process for a while.
import { writeFile } from "node:fs/promises";
import { migratedTemplate } from "../../server/test/database.ts";

const [file] = process.argv.slice(2);
if (!file) throw new Error("usage: writeTemplate.ts <file>");
await writeFile(file, new Uint8Array(await (await migratedTemplate()).arrayBuffer()));
