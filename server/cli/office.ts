/*
 * Runs one office command from the command line and turns its outcome into an exit code. The first
 * argument picks the command, the command reads the remaining ones itself, and runOfficeCommand
 * carries it out and tells in `via` which route it took. Code 2 means the command line was wrong
 * and the command was not run, 1 that running it was refused or failed, 0 that it succeeded.
 */
import { readConfig } from "../src/config.ts";
import { toHttpError } from "../src/http/errors.ts";
import { findOfficeCommand, OFFICE_COMMANDS } from "../src/office/commands.ts";
import { runOfficeCommand } from "../src/office/remote.ts";

const usage = () =>
  `usage: npm run office -- <command>\n${OFFICE_COMMANDS.map((command) => `  ${command.usage}`).join("\n")}`;

async function main(): Promise<number> {
  // What the tools write into the data directory is its owner's only, as the server's files are.
  process.umask(0o077);
  const [name = "", ...args] = process.argv.slice(2);
  const command = findOfficeCommand(name);
  if (!command) {
    console.error(name ? `unknown command: ${name}\n${usage()}` : usage());
    return 2;
  }
  let input: Awaited<ReturnType<typeof command.fromArgs>>;
  try {
    input = await command.fromArgs(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\nusage: ${command.usage}`);
    return 2;
  }
  try {
    const result = await runOfficeCommand(readConfig(), command, input);
    for (const line of result.lines) (result.ok ? console.log : console.error)(line);
    if (result.ok)
      console.log(
        {
          server: "(through the running server)",
          "data directory": "(on the data directory)",
          database: "(on the database)",
        }[result.via],
      );
    return result.ok ? 0 : 1;
  } catch (error) {
    // Below 500 the mapped message is printed; otherwise the original error's own message is
    // shown.
    const known = toHttpError(error);
    console.error(
      known.status < 500 ? known.message : error instanceof Error ? error.message : String(error),
    );
    return 1;
  }
}

process.exit(await main());
