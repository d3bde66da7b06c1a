import { randomBytes } from "node:crypto";
import { type Algorithm, hash, verify } from "@node-rs/argon2";

/** Shortest password an account may be given. */
export const MIN_PASSWORD_LENGTH = 6;

/** The package's `Algorithm.Argon2id`, a const enum that cannot be read at run time here. */
const ARGON2ID: Algorithm.Argon2id = 2;

/** argon2id at 19 MiB, 2 passes, one lane: the floor recommended for password storage today. */
const COST = {
  algorithm: ARGON2ID,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
  outputLen: 32,
} as const;

/**
 * The password's argon2id hash as a PHC string (`$argon2id$v=19$m=…,t=…,p=…$salt$hash`) that carries its salt
 * and cost. The work runs on libuv's thread pool, so a class signing in at once does not stall other requests.
 */
export function hashPassword(password: string): Promise<string> {
  return hash(password, { ...COST, salt: randomBytes(16) });
}

/** Whether the password matches the stored hash; a hash that cannot be read matches nothing. */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  try {
    return await verify(encoded, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * Spends the same work as checking a real password, for an e-mail without an account,
 * so the reply's timing does not tell which e-mails exist.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString("hex"));
  await verifyPassword(password, await dummy);
  return false;
}
