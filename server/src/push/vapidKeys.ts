import * as webPush from "web-push";
import { keptSecret, SECRET_NAMES, type SecretPlace } from "../secrets.ts";

/** The web push sender's identity (RFC 8292): its key pair, and a contact the push services may use. */
export interface VapidKeys {
  /** The public key, 87 base64url characters: the app's application server key. */
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address. */
  subject: string;
}

const DEFAULT_VAPID_SUBJECT = "mailto:support@torbek.school";

const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/;

const wellFormed = (keys: Partial<VapidKeys> | null): keys is Pick<VapidKeys, "publicKey" | "privateKey"> =>
  PUBLIC_KEY.test(keys?.publicKey ?? "") && PRIVATE_KEY.test(keys?.privateKey ?? "");

const parsed = (text: string): Partial<VapidKeys> | null => {
  try {
    return JSON.parse(text) as Partial<VapidKeys>;
  } catch {
    return null;
  }
};

/**
 * The sender's keys: those given as settings, else the pair the service keeps (in the data directory or the
 * database, as its other keys), generated on first start and again when unreadable: a broken pair could
 * sign nothing. Every copy of the service finds the same pair, and subscriptions made with it stay valid.
 */
export async function loadVapidKeys(
  place: SecretPlace,
  given: { publicKey?: string; privateKey?: string; subject?: string },
): Promise<VapidKeys> {
  const subject = given.subject || DEFAULT_VAPID_SUBJECT;
  if (given.publicKey || given.privateKey) {
    if (!wellFormed(given))
      throw new Error("the VAPID key pair is incomplete or malformed (87 and 43 base64url characters)");
    return { publicKey: given.publicKey, privateKey: given.privateKey, subject };
  }
  const kept = await keptSecret(
    place,
    SECRET_NAMES.push,
    () => {
      const made = webPush.generateVAPIDKeys();
      return JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey });
    },
    (text) => wellFormed(parsed(text)),
  );
  const { publicKey, privateKey } = parsed(kept) as VapidKeys;
  return { publicKey, privateKey, subject };
}
