import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";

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
  // Written whole under another name first, so no reader ever finds the file half written.
  const draft = `${path}.${randomBytes(6).toString("hex")}`;
  await writeFile(draft, `${secret}\n`, { mode: 0o600 });
  await chmod(draft, 0o600);
  await rename(draft, path);
  return secret;
}
