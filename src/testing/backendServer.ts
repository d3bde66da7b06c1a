import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { backend } from "../backend/index.ts";
import type { ServiceAnswer, ServiceRequest } from "./serviceProcess.ts";

export interface TestAccount {
  id: string;
  email: string;
  /** The mobile number the student types. */
  phone: string;
  password: string;
}

type Request = ServiceRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

export interface TestBackend {
  /** The service's address; the app's client already points there. */
  url: string;
  /** A student with a profile, stats and a real password (the number itself unless given). */
  addStudent(options?: { phone?: string; password?: string; fullName?: string }): Promise<TestAccount>;
  /** Runs SQL as the service's owner, for fixtures. */
  sql<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

// The app's tests run in a browser-like environment where `import.meta.url` is not a file; the
// test runner works from the repository's root.
const ROOT = process.cwd();

/** The real backend service on a fresh in-memory database and a free port, in a child process. */
export async function startBackend(): Promise<TestBackend> {
  const child: ChildProcess = spawn(
    join(ROOT, "node_modules/.bin/tsx"),
    [join(ROOT, "src/testing/serviceProcess.ts")],
    {
      cwd: ROOT,
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let serial = 0;
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the test service stopped with code ${code}`)));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const message = JSON.parse(line) as { url?: string } & Partial<ServiceAnswer>;
      if (message.url) return resolve(message.url);
      const waiter = typeof message.id === "number" ? pending.get(message.id) : undefined;
      if (!waiter || message.id === undefined) return;
      pending.delete(message.id);
      if ("error" in message && typeof message.error === "string") waiter.reject(new Error(message.error));
      else waiter.resolve("result" in message ? message.result : null);
    });
  });
  backend.setBaseUrl(url);

  const ask = (request: Request): Promise<unknown> =>
    new Promise((resolve, reject) => {
      serial += 1;
      pending.set(serial, { resolve, reject });
      child.stdin?.write(`${JSON.stringify({ ...request, id: serial })}\n`);
    });

  return {
    url,
    addStudent: (options = {}) => ask({ op: "addStudent", options }) as Promise<TestAccount>,
    sql: <Row>(text: string, params: unknown[] = []) => ask({ op: "sql", text, params }) as Promise<Row[]>,
    close: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners("exit");
        child.once("exit", () => resolve());
        child.stdin?.end();
      }),
  };
}
