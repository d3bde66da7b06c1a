import { randomBytes } from "node:crypto";
import { rename, rm, writeFile } from "node:fs/promises";

/**
 * Writes `text` owner-only under a fresh name beside `path` and returns that name. Renamed or linked into
 * place afterwards, the file is never seen half written.
 */
export async function draftBeside(path: string, text: string): Promise<string> {
  const draft = `${path}.${randomBytes(6).toString("hex")}`;
  await writeFile(draft, text, { mode: 0o600 });
  return draft;
}

/** Replaces `path` with `text` in one step. */
export async function replaceWhole(path: string, text: string): Promise<void> {
  const draft = await draftBeside(path, text);
  try {
    await rename(draft, path);
  } catch (error) {
    await rm(draft, { force: true });
    throw error;
  }
}
