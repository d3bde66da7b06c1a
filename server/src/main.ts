import { mkdir } from "node:fs/promises";
import { buildApp } from "./app.ts";
import { AccessTokens } from "./auth/tokens.ts";
import { readConfig } from "./config.ts";
import { migrate } from "./db/migrate.ts";
import { openDatabase } from "./db/open.ts";
import { serveDevPages } from "./lifecycle/devPages.ts";
import { forgetRunningServer, recordRunningServer } from "./lifecycle/runningServer.ts";
import { stopOnSignals } from "./lifecycle/shutdown.ts";
import { dataDirSecret } from "./secrets.ts";
import { DEMO_STUDENT } from "./seed/demoStudent.ts";
import { seedOnStart } from "./seed/run.ts";
import { openStorage } from "./storage/open.ts";

const ROOT = new URL("../../", import.meta.url).pathname;

const config = readConfig();
await mkdir(config.dataDir, { recursive: true });
const db = await openDatabase(config);
await migrate(db);
const tokens = new AccessTokens(config.jwtSecret ?? (await dataDirSecret(config.dataDir, "jwt-secret")));
const storage = await openStorage(db, config);
const seeded = await seedOnStart(db, storage);
for (const line of seeded?.ran ?? []) console.log(`demo school: ${line}`);

const app = await buildApp(
  { db, config, tokens, storage },
  { logger: true, webRoot: config.dev ? undefined : `${ROOT}dist` },
);
const stopDevPages = config.dev ? await serveDevPages(app, ROOT) : undefined;
await app.listen({ port: config.port, host: config.host });
const port = (app.server.address() as { port: number }).port;
await recordRunningServer(config.dataDir, { pid: process.pid, port });

stopOnSignals(
  async () => {
    await stopDevPages?.();
    await app.close();
    await db.close();
    await forgetRunningServer(config.dataDir);
  },
  (message) => app.log.info(message),
);

console.log(
  `torbek: http://localhost:${port} — demo student ${DEMO_STUDENT.mobile} / ${DEMO_STUDENT.password}`,
);
