// The screen tests' backend services, run once for the whole test run (the app project's global
// setup). A test worker slot (VITEST_POOL_ID) runs one test file at a time, so each slot gets one
// long-lived service process of its own, started the first time a file in that slot asks. The
// migrated template database is made once, at the start and in a process of its own; every file's
// database is a copy of it. A file then costs a copy of the template (a fraction of a second) instead
// of a process start, a database initialisation and the migrations.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Hands a test worker slot the control address of its backend service: POST /slots/<slot>. */
    testServices: string;
  }
}

const ROOT = process.cwd();

interface Service {
  child: ChildProcess;
  control: string;
}

/**
 * Runs a TypeScript script in Node with tsx's loader (without tsx's own wrapper process); its standard
 * input and output are ours to use when `piped`.
 */
const runScript = (script: string, args: string[], piped: boolean): ChildProcess =>
  spawn(process.execPath, ["--import", "tsx", join(ROOT, script), ...args], {
    cwd: ROOT,
    stdio: piped ? ["pipe", "pipe", "inherit"] : ["ignore", "inherit", "inherit"],
  });

/** Resolves with the first line the process prints, or fails when it stops first. */
const firstLine = (child: ChildProcess, script: string): Promise<string> =>
  new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${script} stopped with code ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once("line", resolve);
  });

async function finished(child: ChildProcess, script: string): Promise<void> {
  const [code] = (await once(child, "exit")) as [number | null];
  if (code !== 0) throw new Error(`${script} stopped with code ${code}`);
}

export default async function setup(project: TestProject) {
  const workDir = await mkdtemp(join(tmpdir(), "torbek-services-"));
  const templateFile = join(workDir, "template.tar");
  // On PostgreSQL (DATABASE_URL) a new database is cheap and there is nothing to copy.
  const usesTemplate = !process.env.DATABASE_URL;
  // Made at once, while the test workers start, so that the first files need not wait for it.
  const templateScript = "src/testing/writeTemplate.ts";
  const templateMaker = usesTemplate ? runScript(templateScript, [templateFile], false) : null;
  const template = templateMaker ? finished(templateMaker, templateScript) : Promise.resolve();
  // A failure is reported to every file that asks for a service.
  template.catch(() => {});
  const services = new Map<string, Promise<Service>>();

  const startService = (slot: string): Promise<Service> => {
    const script = "src/testing/serviceProcess.ts";
    const child = runScript(script, usesTemplate ? [templateFile] : [], true);
    const service = firstLine(child, script).then((line) => ({
      child,
      control: (JSON.parse(line) as { control: string }).control,
    }));
    services.set(slot, service);
    // A service that stopped is started again for its slot's next file.
    child.once("exit", () => {
      if (services.get(slot) === service) services.delete(slot);
    });
    return service;
  };

  const serviceOf = async (slot: string): Promise<Service> => {
    const [service] = await Promise.all([services.get(slot) ?? startService(slot), template]);
    return service;
  };

  const pool = createServer((request, response) => {
    const slot = /^\/slots\/([\w-]+)$/.exec(request.url ?? "")?.[1];
    const reply = (status: number, body: unknown) =>
      response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    if (request.method !== "POST" || !slot) return reply(404, { error: "POST /slots/<slot>" });
    serviceOf(slot).then(
      (service) => reply(200, { result: service.control }),
      (error: unknown) => reply(500, { error: error instanceof Error ? error.message : String(error) }),
    );
  });
  pool.listen(0, "127.0.0.1");
  await once(pool, "listening");
  project.provide("testServices", `http://127.0.0.1:${(pool.address() as AddressInfo).port}`);

  return async () => {
    pool.close();
    const started = await Promise.allSettled(services.values());
    await Promise.all(
      started.map(async (outcome) => {
        if (outcome.status !== "fulfilled" || outcome.value.child.exitCode !== null) return;
        const { child } = outcome.value;
        const exited = once(child, "exit");
        child.stdin?.end();
        const stuck = setTimeout(() => child.kill(), 10_000);
        await exited;
        clearTimeout(stuck);
      }),
    );
    // A run without screen tests does not wait for the template.
    if (templateMaker?.exitCode === null) templateMaker.kill();
    await template.catch(() => {});
    await rm(workDir, { recursive: true, force: true });
  };
}
