import { randomBytes } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { replaceWhole } from "./wholeFile.ts";

/**
 * A secret kept in the data directory, readable by its owner only; made on first use, and made again when
 * the file is empty (a full disk, a hand edit): a key of nothing would let anyone sign tokens or links.
 * A deployment sets its secrets in the environment instead.
 */
export async function dataDirSecret(dataDir: string, name: string): Promise<string> {
  const path = join(dataDir, name);
  const kept = await readFile(path, "utf8").then(
    (text) => text.trim(),
    () => "",
  );
  if (kept !== "") return kept;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString("base64url");
  await replaceWhole(path, `${secret}\n`);
  return secret;
}
