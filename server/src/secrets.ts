import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * A secret kept in the data directory, readable by its owner only; made on first use.
 * A deployment sets its secrets in the environment instead.
 */
export async function dataDirSecret(dataDir: string, name: string): Promise<string> {
  const path = join(dataDir, name);
  try {
    return (await readFile(path, "utf8")).trim();
  } catch {
    await mkdir(dataDir, { recursive: true });
    const secret = randomBytes(32).toString("base64url");
    await writeFile(path, `${secret}\n`, { mode: 0o600, flag: "wx" }).catch(async () => undefined);
    await chmod(path, 0o600);
    return (await readFile(path, "utf8")).trim();
  }
}
