import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as webPush from "web-push";
import { replaceWhole } from "../wholeFile.ts";

/** The web push sender's identity (RFC 8292): its key pair, and a contact the push services may use. */
export interface VapidKeys {
  /** The public key, 87 base64url characters: the app's application server key. */
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address. */
  subject: string;
}

export const VAPID_KEYS_FILE = "vapid-keys.json";
const DEFAULT_VAPID_SUBJECT = "mailto:support@torbek.school";

const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/;

const wellFormed = (keys: Partial<VapidKeys> | null): keys is Pick<VapidKeys, "publicKey" | "privateKey"> =>
  PUBLIC_KEY.test(keys?.publicKey ?? "") && PRIVATE_KEY.test(keys?.privateKey ?? "");

/**
 * The sender's keys: those given as settings, else the pair kept owner-only in the data directory,
 * generated on first start (and again when the file is unreadable: a broken pair could sign nothing).
 * Every process on one data directory finds the same pair, and subscriptions made with it stay valid.
 */
export async function loadVapidKeys(
  dataDir: string,
  given: { publicKey?: string; privateKey?: string; subject?: string },
): Promise<VapidKeys> {
  const subject = given.subject || DEFAULT_VAPID_SUBJECT;
  if (given.publicKey || given.privateKey) {
    if (!wellFormed(given))
      throw new Error("the VAPID key pair is incomplete or malformed (87 and 43 base64url characters)");
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  }
  const path = join(dataDir, VAPID_KEYS_FILE);
  const kept = await readFile(path, "utf8").then(
    (text) => JSON.parse(text) as Partial<VapidKeys>,
    () => null,
  );
  if (wellFormed(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  const made = webPush.generateVAPIDKeys();
  await replaceWhole(path, `${JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey })}\n`);
  return { ...made, subject };
}
