import { afterAll, expect, inject } from "vitest";
import { backend } from "../backend/index.ts";
import type { Builders, TestAccount } from "./serviceProcess.ts";

export type { TestAccount } from "./serviceProcess.ts";

type Build<Name extends keyof Builders> = (
  options: Parameters<Builders[Name]>[1],
) => Promise<Awaited<ReturnType<Builders[Name]>>>;

/** The server tests' fixture builders, each run by the service on this file's database. */
type FixtureBuilders = { [Name in Exclude<keyof Builders, "sql" | "addStudent">]: Build<Name> };

export interface TestBackend extends FixtureBuilders {
  /** The service's address; the app's client already points there. */
  url: string;
  /** A student with a profile, stats and a real password (the number itself unless given). */
  addStudent(options?: Parameters<Builders["addStudent"]>[1]): Promise<TestAccount>;
  /** Runs SQL as the service's owner, for fixtures that no builder serves. */
  sql<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Closes this file's service and its database; the service process stays for the slot's next file. */
  close(): Promise<void>;
}

// Taken before any test replaces `fetch` to fake a fault: fixtures always reach the service.
const send = globalThis.fetch;

async function post<Result>(url: string, body: unknown = {}): Promise<Result> {
  const response = await send(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { result: Result } | { error: string };
  if ("error" in reply) throw new Error(reply.error);
  return reply.result;
}

/** The real backend service for this test file, on a database of its own that starts empty and migrated. */
async function openBackend(): Promise<TestBackend> {
  // One file at a time runs in a worker slot, and each slot has a service of its own.
  const slot = process.env.VITEST_POOL_ID ?? String(process.pid);
  const pool = inject("testServices");
  if (!pool) throw new Error("no test services: the app project's global setup starts them");
  const control = await post<string>(`${pool}/slots/${slot}`);
  // The file's name goes with it, for the service to name in what it reports.
  const url = await post<string>(`${control}/open`, { file: expect.getState().testPath ?? "" });
  backend.setBaseUrl(url);
  const builder =
    <Name extends keyof Builders>(name: Name): Build<Name> =>
    (options) =>
      post(`${control}/${name}`, options);
  const addStudent = builder("addStudent");
  return {
    url,
    addStudent: (options = {}) => addStudent(options),
    addClass: builder("addClass"),
    enrol: builder("enrol"),
    addClassSessions: builder("addClassSessions"),
    addExercises: builder("addExercises"),
    addHomework: builder("addHomework"),
    addSubmission: builder("addSubmission"),
    addDebt: builder("addDebt"),
    addOrder: builder("addOrder"),
    addXp: builder("addXp"),
    addAttempts: builder("addAttempts"),
    addFlashcardTopic: builder("addFlashcardTopic"),
    queueQuestions: builder("queueQuestions"),
    addExtraClass: builder("addExtraClass"),
    addGrade: builder("addGrade"),
    addSurveyQuestions: builder("addSurveyQuestions"),
    notify: builder("notify"),
    sql: <Row>(text: string, params: readonly unknown[] = []) =>
      post<Row[]>(`${control}/sql`, { text, params }),
    close: () => post(`${control}/close`),
  };
}

let opened: Promise<TestBackend> | null = null;

/** The backend of this test file, opened on first use and closed after the file's tests. */
export function testBackend(): Promise<TestBackend> {
  opened ??= openBackend();
  return opened;
}

afterAll(async () => {
  backend.auth.dispose();
  // A backend that failed to open has already failed the file's tests.
  const service = await opened?.catch(() => null);
  await service?.close();
});
