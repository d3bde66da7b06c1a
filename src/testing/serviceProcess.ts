// The backend service for the app's tests, in its own Node process: the app's tests run in a
// browser-like environment, while the service needs plain Node. One such process serves one test
// worker slot for the whole run (see servicePool.ts). Each test file first opens a fresh database, a
// copy of the migrated template, so no file sees another's rows and none waits for a database to be
// made, and closes it when done. Fixtures reach the open database with one HTTP request per builder
// on the control address, which the process prints first; it stops when its standard input closes,
// so it never outlives the test run.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { setPassword } from "../../server/src/auth/accounts.ts";
import type { Database } from "../../server/src/db/database.ts";
import { notifyStudent } from "../../server/src/office/notify.ts";
import { addExercises } from "../../server/test/exercises.ts";
import { addDebt, addOrder } from "../../server/test/finance.ts";
import { startTestApp, type TestApp } from "../../server/test/harness.ts";
import { addHomework, addSubmission } from "../../server/test/homework.ts";
import { addFlashcardTopic, queueQuestions } from "../../server/test/practice.ts";
import { addAttempts, addXp } from "../../server/test/progress.ts";
import { addExtraClass, addGrade, addSurveyQuestions } from "../../server/test/schoolLife.ts";
import { addClass, addClassSessions, addStudent, enrol } from "../../server/test/students.ts";
import { phoneOfEmail } from "../rules/mobile.ts";

export interface TestAccount {
  id: string;
  email: string;
  /** The mobile number the student types. */
  phone: string;
  password: string;
}

/** A server test builder, run on the open database. */
const onDatabase =
  <Options, Result>(build: (db: Database, options: Options) => Promise<Result>) =>
  (service: TestApp, options: Options) =>
    build(service.db, options);

const builders = {
  /** A student with a profile, stats and a real password (the number itself unless given). */
  addStudent: async (
    service: TestApp,
    options: { phone?: string; password?: string; fullName?: string; levelCode?: string },
  ): Promise<TestAccount> => {
    const { password: given, ...profile } = options;
    const student = await addStudent(service.db, service.tokens, profile);
    const phone = phoneOfEmail(student.email);
    const password = given ?? phone;
    await setPassword(service.db, { accountId: student.id, password });
    return { id: student.id, email: student.email, phone, password };
  },
  addClass: onDatabase(addClass),
  enrol: onDatabase(enrol),
  addClassSessions: onDatabase(addClassSessions),
  addExercises: onDatabase(addExercises),
  addHomework: onDatabase(addHomework),
  addSubmission: onDatabase(addSubmission),
  addDebt: onDatabase(addDebt),
  addOrder: onDatabase(addOrder),
  addXp: onDatabase(addXp),
  addAttempts: onDatabase(addAttempts),
  addFlashcardTopic: onDatabase(addFlashcardTopic),
  queueQuestions: onDatabase(queueQuestions),
  addExtraClass: onDatabase(addExtraClass),
  addGrade: onDatabase(addGrade),
  addSurveyQuestions: onDatabase(addSurveyQuestions),
  /** What `npm run office -- notify` does: the notification row, and its push queued. */
  notify: onDatabase(notifyStudent),
  /** SQL as the service's owner, for what no builder serves. */
  sql: (service: TestApp, { text, params }: { text: string; params: readonly unknown[] }) =>
    service.db.query(text, params),
};

export type Builders = typeof builders;

/** The dump of the migrated template database; without one, each file's database is made anew. */
const templateFile = process.argv[2];
let template: Promise<Blob> | undefined;
let current: TestApp | null = null;
/** The test file the open service serves. */
let currentFile = "";

const addressOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** A close that takes longer than this is reported, naming what holds it. */
const SLOW_CLOSE_MS = 3_000;

/** The last request of each open connection of the service, to name what holds a close. */
const lastRequests = new Map<Socket, string>();

function watchConnections(app: FastifyInstance): void {
  app.server.on("connection", (socket: Socket) => {
    lastRequests.set(socket, "no request yet");
    socket.once("close", () => lastRequests.delete(socket));
  });
  const note = (upgraded: boolean) => (request: IncomingMessage) =>
    lastRequests.set(
      request.socket,
      `${upgraded ? "upgrade " : ""}${request.method} ${request.url?.split("?")[0]}`,
    );
  app.server.on("request", note(false));
  app.server.on("upgrade", note(true));
}

/**
 * Closes the open file's service, so that an idle process holds no database. A slow close names on stderr
 * the test file and the connections still open: the file's closing hook then times out, and this tells why.
 */
async function close(): Promise<void> {
  const open = current;
  current = null;
  if (!open) return;
  const slow = setTimeout(() => {
    const held = [...lastRequests.values()];
    process.stderr.write(
      held.length > 0
        ? `test service of ${currentFile}: still closing after ${SLOW_CLOSE_MS} ms, held by ${held.length} connection(s): ${held.join("; ")}\n`
        : `test service of ${currentFile}: still closing after ${SLOW_CLOSE_MS} ms with no connection open: the database is still closing\n`,
    );
  }, SLOW_CLOSE_MS);
  try {
    await open.close();
  } finally {
    clearTimeout(slow);
  }
}

/** A fresh service for the next test file, on a port of its own; one left open by a previous file is closed. */
async function open(file: string): Promise<string> {
  await close();
  currentFile = file;
  if (templateFile) template ??= readFile(templateFile).then((bytes) => new Blob([bytes]));
  const next = await startTestApp({}, await template);
  watchConnections(next.app);
  await next.app.listen({ port: 0, host: "127.0.0.1" });
  current = next;
  return addressOf(next.app);
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  return text === "" ? {} : JSON.parse(text);
}

async function handle(request: IncomingMessage): Promise<unknown> {
  const name = (request.url ?? "").slice(1);
  const options = await readBody(request);
  if (name === "open") return open(String((options as { file?: unknown }).file ?? ""));
  if (name === "close") return close();
  if (!Object.hasOwn(builders, name)) throw new Error(`there is no fixture builder named "${name}"`);
  if (!current) throw new Error("no database is open: a test file opens one first");
  const build = builders[name as keyof Builders] as (service: TestApp, options: unknown) => Promise<unknown>;
  return build(current, options);
}

const control = createServer((request, response) => {
  handle(request).then(
    (result) =>
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ result })),
    (error: unknown) =>
      response
        .writeHead(500, { "content-type": "application/json" })
        .end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
  );
});
control.listen(0, "127.0.0.1", () => {
  const { port } = control.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ control: `http://127.0.0.1:${port}` })}\n`);
});

process.stdin.resume();
process.stdin.on("end", () => {
  control.close();
  void close().finally(() => process.exit(0));
});
