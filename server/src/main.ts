import { mkdir } from "node:fs/promises";
import { buildApp } from "./app.ts";
import { AccessTokens } from "./auth/tokens.ts";
import { readConfig } from "./config.ts";
import { migrate } from "./db/migrate.ts";
import { openDatabase } from "./db/open.ts";
import { dataDirSecret } from "./secrets.ts";

const config = readConfig();
await mkdir(config.dataDir, { recursive: true });
const db = await openDatabase(config);
await migrate(db);
const tokens = new AccessTokens(config.jwtSecret ?? (await dataDirSecret(config.dataDir, "jwt-secret")));
const app = await buildApp({ db, config, tokens }, { logger: true });
await app.listen({ port: config.port, host: config.host });
console.log(`torbek is running at http://localhost:${config.port}`);
