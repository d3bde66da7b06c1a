/*
 * Tests the leaderboard screen and its read function against a test server: ranking order, the
 * remembered scope, the empty class and the splitting of profile requests. Each test goes through
 * `show`, which renders signed out, writes the fixture and signs in last. The final test then
 * calls `fetchLeaderboard` directly, with spies on the global `fetch` that first record its
 * requests and then make some of them fail.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { fetchLeaderboard } from "../data/leaderboard.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Leaderboard from "./Leaderboard.tsx";

const now = () => new Date().toISOString();

/** Signs a student in and shows the screen; the fixture is built before, as `build` says. */
async function show(build: (server: TestBackend, me: TestAccount) => Promise<void>) {
  // The server comes from `renderApp`, so the screen must be rendered before there is anywhere to
  // write rows. Starting signed out keeps the ranking from being read meanwhile.
  const { server } = await renderApp(
    <SignedIn>
      <Leaderboard />
    </SignedIn>,
    { signedIn: false },
  );
  const me = await server.addStudent({ fullName: "Mina", levelCode: "L1" });
  await build(server, me);
  // Signing in comes after `build`, or the first read could miss part of the fixture.
  await backend.auth.signIn(me.email, me.password);
  return { server, me };
}

const rankList = () => screen.getByRole("list", { name: "رتبه‌بندی" });
/**
 * Looks the list up afresh on each call, because changing the period can replace it.
 */
const rowNames = () =>
  within(rankList())
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("Leaderboard screen", () => {
  it("ranks classmates by this term's XP, ties by name; the school by all XP; and remembers the scope", async () => {
    const user = userEvent.setup();
    await show(async (server, me) => {
      // `Promise.all` keeps the order of the names whichever insert ends first, so each variable
      // gets its own student.
      const [sara, omid, elsewhere] = (await Promise.all(
        ["سارا", "امید", "Outsider"].map((fullName) => server.addStudent({ fullName, levelCode: "L1" })),
      )) as [TestAccount, TestAccount, TestAccount];
      await server.addClass({ levelCode: "L1", className: "L1", students: [me, sara, omid] });
      await server.addClass({ levelCode: "L1", className: "L1 other", students: [elsewhere] });
      // This term's totals in the class are 10, 30 and 30, which puts the tie at the top and Mina
      // third.
      await server.addXp({ studentId: me.id, events: [[10, now()]] });
      await server.addXp({ studentId: sara.id, events: [[30, now()]] });
      await server.addXp({ studentId: omid.id, events: [[30, now()]] });
      // Before this term: counts for all time only.
      await server.addXp({ studentId: elsewhere.id, events: [[500, "2020-01-01T10:00:00Z"]] });
    });
    const list = await screen.findByRole("list", { name: "رتبه‌بندی" });
    // Equal totals: امید before سارا in Persian order.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual([expect.stringContaining("امید"), expect.stringContaining("سارا"), "Mina (شما)امتیاز ترم10"]);
    // A tie does not share a place: the two students with 30 are ranked 1 and 2.
    expect(
      within(list)
        .getAllByRole("img")
        .map((icon) => icon.getAttribute("aria-label")),
    ).toEqual(["رتبه 1", "رتبه 2", "رتبه 3"]);
    // The card's text runs together without spaces: rank 3, the word for "you", the name, the
    // label and the total 10.
    const own = screen.getByRole("region", { name: "رتبه شما" });
    expect(own.textContent).toBe("3شماMinaامتیاز ترم10");

    // The `$` matters: the school scope's label also contains this word, but only the all-time
    // button ends with it.
    await user.click(screen.getByRole("button", { name: /کل$/ }));
    expect(screen.queryByRole("button", { name: /کلاس من/ })).toBeNull();
    await screen.findByText("Outsider");
    expect(rowNames()[0]).toContain("Outsider");
    expect(rowNames()[0]).toContain("کل امتیاز500");

    // Picks the school under the term, then leaves for all time and returns. The scope buttons are
    // not drawn in between, so the pressed one shows that the choice outlived them.
    await user.click(screen.getByRole("button", { name: /این ترم/ }));
    await user.click(screen.getByRole("button", { name: /کل آموزشگاه/ }));
    await user.click(screen.getByRole("button", { name: /کل$/ }));
    await user.click(screen.getByRole("button", { name: /این ترم/ }));
    expect(screen.getByRole("button", { name: /کل آموزشگاه/ }).getAttribute("aria-pressed")).toBe("true");
    await screen.findByText("Outsider");
  });

  it("tells a student without a class that there is no data for it yet", async () => {
    await show(async () => undefined);
    expect(await screen.findByText("هنوز داده‌ای برای کلاس شما نیست")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "رتبه شما" })).toBeNull();
    // The own card's space held while loading goes with the loading rows.
    expect(screen.queryByTestId("own-card-placeholder")).toBeNull();
  });

  it("asks for a class of 160 in profile requests of at most 75 ids each", async () => {
    const { server, me } = await show(async () => undefined);
    const { classId } = await server.addClass({ levelCode: "L1", className: "L1 big", students: [me] });
    // One statement passes the new ids from accounts to profiles to enrolments. Its 159 students
    // and `me` make the class of 160.
    await server.sql(
      `WITH a AS (INSERT INTO accounts (email, password_hash)
                  SELECT 'big' || n || '@student.local', '!' FROM generate_series(1, 159) n RETURNING id),
            p AS (INSERT INTO profiles (id, full_name) SELECT id, 'Big' FROM a RETURNING id)
       INSERT INTO enrollments (student_id, class_id) SELECT id, $1 FROM p`,
      [classId],
    );
    // Taken before any spy is set, so the mock further down can still pass requests on to the real
    // function.
    const realFetch = globalThis.fetch;
    const send = vi.spyOn(globalThis, "fetch");
    const board = await fetchLeaderboard(me.id, "class", "term");
    const profileRequests = send.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((url) => url.pathname.endsWith("/profiles_public"));
    send.mockRestore();
    // 160 ids at 75 a request need at least three requests, for example 75, 75 and 10.
    expect(profileRequests.length).toBeGreaterThanOrEqual(3);
    // Strips the filter's wrapping, so `in.(a,b)` becomes `a` and `b`.
    const asked = profileRequests.map((url) =>
      (url.searchParams.get("id") ?? "").replace(/^in\.\(|\)$/g, "").split(","),
    );
    expect(Math.max(...asked.map((ids) => ids.length))).toBeLessThanOrEqual(75);
    // Counting distinct ids proves that nobody was left out between groups.
    expect(new Set(asked.flat()).size).toBe(160);
    // The list stops at 50 although 160 were asked for; the student's own entry comes separately
    // in `me`.
    expect(board.list).toHaveLength(50);
    expect(board.me?.userId).toBe(me.id);

    // The second group fails at once, the first a moment later: the read fails with the first group's error.
    const groupOf = (url: string) =>
      profileRequests.findIndex(
        (asked) => asked.searchParams.get("id") === new URL(url).searchParams.get("id"),
      );
    // Groups are recognised by the id filter seen in the earlier read, so this relies on the
    // second read splitting the ids the same way. Requests outside the first two groups go through
    // unchanged.
    const failing = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const group = groupOf(String(input));
      if (group === 1) return Response.json({ message: "second", code: "XX002" }, { status: 500 });
      if (group === 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return Response.json({ message: "first", code: "XX001" }, { status: 500 });
      }
      return realFetch(input, init);
    });
    // `XX002` arrives about 50 ms before `XX001`, so a read that rejected with whichever error
    // came first would fail here.
    await expect(fetchLeaderboard(me.id, "class", "term")).rejects.toMatchObject({ code: "XX001" });
    failing.mockRestore();
  });
});
