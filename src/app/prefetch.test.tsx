/*
 * Checks that prefetchFirstScreen fills the query cache with what the Dashboard and the
 * Leaderboard read, against a test backend shared by the whole file. A student is created and
 * signed in, the prefetch is awaited, and only then are service calls recorded and the screen
 * rendered, so a recorded call means a read the prefetch missed. The second table checks that
 * other paths and signed-out visitors start nothing.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import { type TestAccount, type TestBackend, testBackend } from "../testing/backendServer.ts";
import { prefetchFirstScreen } from "./prefetch.ts";
import { AppProviders } from "./providers.tsx";
import { createQueryClient } from "./queryClient.ts";
import { AppRoutes } from "./routes.tsx";
import { ShellBody } from "./shell.tsx";

let server: TestBackend;
/**
 * Dates count from the current school date, so day(-3) stays in the past and day(2) ahead whenever
 * the tests run.
 */
const day = (offset: number) => addDays(schoolDate(), offset);

/** A student with something in every Dashboard read: a level with exercises, a class with sessions, homework. */
async function busyStudent(): Promise<TestAccount> {
  // A random level code keeps each student's class and exercises apart from those other tests left
  // on the shared server.
  const code = `P-${crypto.randomUUID().slice(0, 8)}`;
  const student = await server.addStudent({ levelCode: code });
  const { levelId, classId } = await server.addClass({ levelCode: code, className: "Evening", students: [] });
  // Enrolled ten days back, so that the session held three days ago falls within the enrolment.
  await server.enrol({ studentId: student.id, classId, enrolledAt: `${day(-10)}T12:00:00Z` });
  await server.addClassSessions({ classId, sessions: [{ date: day(-3), status: "held" }, { date: day(2) }] });
  await server.addExercises({ levelId, exercises: [{ questions: 2 }] });
  await server.addHomework({ classId, title: "Unit 3 words", dueDate: day(1) });
  await backend.auth.signIn(student.email, student.password);
  return student;
}

/** The service calls the page makes from now on (reads, procedures), by path. */
function serviceCalls(): string[] {
  const calls: string[] = [];
  // Taken before the spy is set; otherwise the mock would call itself without end.
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const path = new URL(String(input)).pathname;
    if (/^\/(data|rpc|storage)\//.test(path)) calls.push(path);
    return realFetch(input, init);
  });
  // The array is live: calls made after this return still land in it.
  return calls;
}

beforeAll(async () => {
  server = await testBackend();
});

afterEach(async () => {
  // The real fetch comes back before the sign-out, which leaves no session for the next test.
  vi.restoreAllMocks();
  await backend.auth.signOut();
});

describe("the first screen's reads, started from the entry", () => {
  it.each([
    [
      "the Dashboard",
      "/",
      async () =>
        expect(await screen.findByTestId("primary-action", {}, { timeout: 10_000 })).toHaveTextContent(
          "تمرین جلسه",
        ),
      async () => expect(await screen.findByText("Unit 3 words")).toBeInTheDocument(),
    ],
    [
      "the Leaderboard",
      "/leaderboard",
      async () =>
        expect(await screen.findByTestId("ranking", {}, { timeout: 10_000 })).toHaveTextContent("(شما)"),
      async () => expect(await screen.findByText("شما")).toBeInTheDocument(),
    ],
  ])(
    "fill the cache %s reads, so the screen opens without a call of its own",
    async (_screen, path, ...shown) => {
      await busyStudent();
      const queryClient = createQueryClient();
      // Awaited before recording starts, so the prefetch's own calls stay out of the list.
      await prefetchFirstScreen(queryClient, path);
      const calls = serviceCalls();
      render(
        <AppProviders queryClient={queryClient}>
          <MemoryRouter initialEntries={[path]}>
            <ShellBody>
              <AppRoutes />
            </ShellBody>
          </MemoryRouter>
        </AppProviders>,
      );
      // The list is judged only once the content is on screen; checked earlier, it could be empty
      // because nothing had been read yet.
      for (const check of shown) await check();
      expect(calls).toEqual([]);
    },
  );

  it.each([
    ["another screen's address", "/homework", true],
    ["nobody signed in", "/", false],
  ])("start nothing for %s", async (_case, path, signedIn) => {
    if (signedIn) await busyStudent();
    const queryClient = createQueryClient();
    // Here recording starts before the prefetch, since the prefetch's own calls are what must not
    // happen.
    const calls = serviceCalls();
    await prefetchFirstScreen(queryClient, path);
    expect(calls).toEqual([]);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
