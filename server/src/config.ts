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
  /** Signs access tokens; when absent one is generated into `dataDir` on first start. */
  jwtSecret: string | undefined;
  /** Set for development: the app is served through Vite with hot reload. */
  dev: boolean;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (else it could be forged). */
  trustProxy: boolean;
}

/** A setting the service cannot start with; its message says which and what to do. */
export class SettingError extends Error {}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(env.DATA_DIR ?? ".data");
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`PORT is not a port number: ${env.PORT}`);
  if (env.JWT_SECRET !== undefined && env.JWT_SECRET.trim() === "")
    throw new SettingError(
      "JWT_SECRET is set but empty: set a long random value, or unset it to use the key generated in DATA_DIR",
    );
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    storageDir: resolve(env.STORAGE_DIR ?? resolve(dataDir, "storage")),
    jwtSecret: env.JWT_SECRET,
    dev: env.TORBEK_DEV === "1",
    trustProxy: env.TRUST_PROXY === "1",
  };
}
