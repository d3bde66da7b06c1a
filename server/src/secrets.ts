import { randomBytes } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "./db/database.ts";
import { replaceWhole } from "./wholeFile.ts";

/** Where the service keeps the keys it makes for itself: beside the embedded database, or in PostgreSQL. */
export interface SecretPlace {
  db: Pick<Database, "kind" | "query">;
  dataDir: string;
}

/** The names of the keys the service makes when no setting gives them. */
export const SECRET_NAMES = {
  tokens: "jwt-secret",
  links: "storage-link-key",
  office: "office-key",
  push: "vapid-keys.json",
} as const;

const randomKey = (): string => randomBytes(32).toString("base64url");

/**
 * A secret kept in the data directory, readable by its owner only; made on first use, and made again when
 * the file is empty (a full disk, a hand edit): a key of nothing would let anyone sign tokens or links.
 */
export async function dataDirSecret(
  dataDir: string,
  name: string,
  make: () => string = randomKey,
  usable: (kept: string) => boolean = (kept) => kept !== "",
): Promise<string> {
  const path = join(dataDir, name);
  const kept = await readFile(path, "utf8").then(
    (text) => text.trim(),
    () => "",
  );
  if (usable(kept)) return kept;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secret = make();
  await replaceWhole(path, `${secret}\n`);
  return secret;
}

/** The usable secret a file of the data directory holds, or null; never writes. */
const fileSecret = (dataDir: string, name: string, usable: (kept: string) => boolean) =>
  readFile(join(dataDir, name), "utf8").then(
    (text) => (usable(text.trim()) ? text.trim() : null),
    () => null,
  );

/**
 * A secret every copy of the service on one PostgreSQL database shares: read from `service_secrets`, or
 * made once by whichever copy asks first (the others find its row). A key an older version generated into
 * the data directory is taken over rather than made anew, so an upgrade keeps sessions, links and push
 * subscriptions. A kept value that is not `usable` is replaced only while it is still the one read, so
 * copies that mend it at once agree on one new value.
 */
async function databaseSecret(
  { db, dataDir }: SecretPlace,
  name: string,
  make: () => string,
  usable: (kept: string) => boolean,
): Promise<string> {
  for (;;) {
    const [kept] = await db.query<{ value: string }>("SELECT value FROM service_secrets WHERE name = $1", [
      name,
    ]);
    if (kept && usable(kept.value)) return kept.value;
    const value = (kept ? null : await fileSecret(dataDir, name, usable)) ?? make();
    const [made] = await db.query<{ value: string }>(
      `INSERT INTO service_secrets (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value, created_at = now()
         WHERE service_secrets.value IS NOT DISTINCT FROM $3
       RETURNING value`,
      [name, value, kept?.value ?? null],
    );
    if (made) return made.value;
  }
}

/**
 * The secret `name` of this deployment: in the database on PostgreSQL, so that N copies share it without a
 * file copied by hand, and in the data directory beside the embedded database. A setting that gives the
 * key is read before either, by the caller.
 */
export function keptSecret(
  place: SecretPlace,
  name: string,
  make: () => string = randomKey,
  usable: (kept: string) => boolean = (kept) => kept !== "",
): Promise<string> {
  return place.db.kind === "postgres"
    ? databaseSecret(place, name, make, usable)
    : dataDirSecret(place.dataDir, name, make, usable);
}

/** Keeps `value` as the secret `name`, in place of any kept before (a restore bringing a school's keys back). */
export async function keepSecret(place: SecretPlace, name: string, value: string): Promise<void> {
  if (place.db.kind === "postgres") {
    await place.db.query(
      `INSERT INTO service_secrets (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value, created_at = now()`,
      [name, value],
    );
    return;
  }
  await mkdir(place.dataDir, { recursive: true, mode: 0o700 });
  await replaceWhole(join(place.dataDir, name), `${value}\n`);
}
