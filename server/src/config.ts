import { isIP } from "node:net";
import { resolve } from "node:path";

/** Deployment settings of the backend service, read once from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Where the embedded database, generated secrets and default storage live. */
  dataDir: string;
  /** A PostgreSQL 15+ connection string; when absent the embedded database under `dataDir` is used. */
  databaseUrl: string | undefined;
  storageDir: string;
  /** How many bytes one student may keep in storage over all their uploads. */
  storageQuotaBytes: number;
  /**
   * Keys given as settings: signing access tokens, signing storage links, the office tools' key. One not
   * given is generated on first start and kept, in `dataDir` on the embedded database and in the database
   * on PostgreSQL, where every copy of the service finds it.
   */
  jwtSecret: string | undefined;
  linkKey: string | undefined;
  officeKey: string | undefined;
  /** Where stored files live: `storageDir` on this machine, or a bucket of an S3-compatible store. */
  objectStore:
    | { kind: "directory" }
    | { kind: "s3"; bucket: string; prefix: string; forcePathStyle: boolean };
  /** Set for development: the app is served through Vite with hot reload. */
  dev: boolean;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For, counted from the right, are proxies (the
   * address before them is the client's), or the proxies' addresses; false reads the connection's address.
   * Only hops the proxies added are believed: whatever the client wrote to the left of them is not.
   */
  trustProxy: false | number | string[];
  /**
   * Origins besides the service's own address whose pages may call the service and open the change
   * feed: by default the native shell's, which runs the same app from its own origin.
   */
  allowedOrigins: string[];
  /** The analytics endpoint the app was built with, and any host its client loads code from: origins. */
  analyticsOrigins: string[];
  /** The origin of the admin server the app was built with; absent when it is this service. */
  adminOrigin: string | undefined;
  /** Service processes sharing the port; more than one needs PostgreSQL. */
  workers: number;
  /** The bank the payment service hands students to, "off", or unset (see `PaymentBankSetting`). */
  paymentBank: PaymentBankSetting;
  /** How often online orders past their time are marked expired, besides whenever orders are used. */
  orderSweepMs: number;
  /** The app's public address, where the bank page returns students; absent when it is this service. */
  publicOrigin: string | undefined;
  /** The web push sender's key pair and contact; without the pair one is generated into `dataDir`. */
  vapid: { publicKey?: string; privateKey?: string; subject?: string };
  /** Origins the push sender may call besides push services' https names (a relay, a test's stand-in). */
  pushServiceOrigins: string[];
}

/** The payment providers the service knows; a real bank joins the sandbox here. */
const PAYMENT_BANKS = ["sandbox"] as const;
export type PaymentProviderName = (typeof PAYMENT_BANKS)[number];

/**
 * A bank by name, "off", or "demo" when PAYMENT_BANK is unset: then the sandbox takes payments only while
 * the demo school is loaded and the school has no account of its own, so a real debt is never cleared by
 * a rehearsal nobody chose.
 */
export type PaymentBankSetting = PaymentProviderName | "off" | "demo";

function paymentBank(env: NodeJS.ProcessEnv): PaymentBankSetting {
  const name = env.PAYMENT_BANK?.trim();
  if (!name) return "demo";
  if (name === "off") return name;
  const known = PAYMENT_BANKS.find((provider) => provider === name);
  if (!known)
    throw new SettingError(`PAYMENT_BANK is ${name}: use one of ${PAYMENT_BANKS.join(", ")} or off`);
  return known;
}

/** Most service processes one start may run. */
const MAX_WORKERS = 64;

/** The origins the native shell serves the app from: iOS, and Android over https or http. */
export const NATIVE_SHELL_ORIGINS = ["capacitor://localhost", "https://localhost", "http://localhost"];

/** A setting the service cannot start with; its message says which and what to do. */
export class SettingError extends Error {}

/** The origins of a comma-separated list of addresses; anything but a bare address is refused. */
function origins(name: string, list: string): string[] {
  return list
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new SettingError(`${name} holds ${entry}, which is not an address like https://school.example`);
      }
      if (url.username || url.password || url.search || url.hash || !url.host)
        throw new SettingError(`${name} holds ${entry}: give the address alone, like https://school.example`);
      // Origins of schemes the URL standard does not know (the shell's capacitor:) read "null".
      return url.origin === "null" ? `${url.protocol}//${url.host}` : url.origin;
    });
}

/** STORAGE_QUOTA_MB: the megabytes (of 1024 × 1024 bytes) each student may keep; 200 unless set. */
function storageQuota(value: string | undefined): number {
  const megabytes = Number(value?.trim() || 200);
  if (!Number.isInteger(megabytes) || megabytes < 1)
    throw new SettingError(`STORAGE_QUOTA_MB is not a whole number of megabytes from 1: ${value}`);
  return megabytes * 1024 * 1024;
}

/** ORDER_SWEEP_MS: milliseconds between sweeps of lapsed orders; 30 seconds unless set. */
function orderSweep(value: string | undefined): number {
  const ms = Number(value?.trim() || 30_000);
  if (!Number.isInteger(ms) || ms < 10 || ms > 3_600_000)
    throw new SettingError(
      `ORDER_SWEEP_MS is not a whole number of milliseconds from 10 to 3600000: ${value}`,
    );
  return ms;
}

/** Most proxy hops TRUST_PROXY may count. */
const MAX_PROXY_HOPS = 16;
/** An IPv4 or IPv6 address, optionally with a prefix length. */
const PROXY_ADDRESS = /^(?:[\d.]+|[\da-f:.]+)(?:\/\d{1,3})?$/i;

/** TRUST_PROXY: a number of proxy hops, or the proxies' comma-separated addresses (CIDR ranges too). */
function trustProxy(value: string | undefined): ServerConfig["trustProxy"] {
  const text = value?.trim() ?? "";
  if (text === "" || text === "0") return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > MAX_PROXY_HOPS)
      throw new SettingError(
        `TRUST_PROXY is ${text}: give the number of proxies in front of the service (1 for one)`,
      );
    return hops;
  }
  const addresses = text.split(",").map((entry) => entry.trim());
  const wrong = addresses.find((entry) => !PROXY_ADDRESS.test(entry) || !isIP(entry.split("/")[0] ?? ""));
  if (wrong !== undefined)
    throw new SettingError(
      `TRUST_PROXY holds ${wrong || "(empty)"}: give the number of proxies (1 for one) or their addresses, like 10.0.0.2,10.0.0.3`,
    );
  return addresses;
}

/** `STORAGE_URL=s3://<bucket>[/<prefix>]`: stored files in an object store; unset, on this machine's disk. */
function objectStore(env: NodeJS.ProcessEnv): ServerConfig["objectStore"] {
  const text = env.STORAGE_URL?.trim() ?? "";
  if (text === "") return { kind: "directory" };
  const form = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/([^?#]*))?$/.exec(text);
  if (!form)
    throw new SettingError(
      `STORAGE_URL is ${text}: give s3://<bucket> or s3://<bucket>/<prefix>, with a bucket name of 3 to 63 lower-case letters, digits, dots and hyphens`,
    );
  const prefix = (form[2] ?? "").replace(/^\/+|\/+$/g, "");
  if (prefix !== "" && prefix.split("/").some((segment) => ["", ".", ".."].includes(segment)))
    throw new SettingError(`STORAGE_URL is ${text}: its prefix may not hold empty, . or .. segments`);
  return {
    kind: "s3",
    bucket: form[1] as string,
    prefix: prefix === "" ? "" : `${prefix}/`,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === "1" || env.S3_FORCE_PATH_STYLE === "true",
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? ".data");
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`PORT is not a port number: ${env.PORT}`);
  for (const name of ["JWT_SECRET", "STORAGE_LINK_KEY", "OFFICE_KEY"])
    if (env[name] !== undefined && env[name].trim() === "")
      throw new SettingError(
        `${name} is set but empty: set a long random value, or unset it to use the key the service generates`,
      );
  const admin = origins("ADMIN_URL", env.ADMIN_URL ?? "");
  if (admin.length > 1) throw new SettingError("ADMIN_URL holds more than one address");
  const publicUrl = origins("PUBLIC_URL", env.PUBLIC_URL ?? "");
  if (publicUrl.length > 1) throw new SettingError("PUBLIC_URL holds more than one address");
  const workers = Number(env.WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    throw new SettingError(`WORKERS is not a number of processes from 1 to ${MAX_WORKERS}: ${env.WORKERS}`);
  if (workers > 1 && !env.DATABASE_URL)
    throw new SettingError(
      "WORKERS is above 1 without DATABASE_URL: the embedded database serves one process only; " +
        "set DATABASE_URL to a PostgreSQL server, or unset WORKERS",
    );
  if (workers > 1 && env.TORBEK_DEV === "1")
    throw new SettingError(
      "WORKERS is above 1 in development, which serves the app from one process: unset it",
    );
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    storageDir: resolve(env.STORAGE_DIR ?? resolve(dataDir, "storage")),
    storageQuotaBytes: storageQuota(env.STORAGE_QUOTA_MB),
    jwtSecret: env.JWT_SECRET,
    linkKey: env.STORAGE_LINK_KEY,
    officeKey: env.OFFICE_KEY,
    objectStore: objectStore(env),
    dev: env.TORBEK_DEV === "1",
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedOrigins: origins("ALLOWED_ORIGINS", env.ALLOWED_ORIGINS ?? NATIVE_SHELL_ORIGINS.join(",")),
    analyticsOrigins: origins("ANALYTICS_HOST", env.ANALYTICS_HOST ?? ""),
    adminOrigin: admin[0],
    workers,
    paymentBank: paymentBank(env),
    orderSweepMs: orderSweep(env.ORDER_SWEEP_MS),
    publicOrigin: publicUrl[0],
    vapid: {
      publicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
      privateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
      subject: env.VAPID_SUBJECT?.trim() || undefined,
    },
    pushServiceOrigins: origins("PUSH_SERVICE_ORIGINS", env.PUSH_SERVICE_ORIGINS ?? ""),
  };
}
