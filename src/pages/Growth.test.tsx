/*
 * Checks the Growth screen for a student whose points, attempts and classmates are written to a
 * test backend before the sign-in. The tests cover the weekly and all-time figures, the chart, the
 * milestones, the ranks, and what is shown while reads are held back offline. Times are set
 * relative to now, so expectations hold on whatever day the tests run. The online switch is shared
 * by the whole module and has to be turned back on by the test that turns it off.
 */
import { onlineManager } from "@tanstack/react-query";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Growth from "./Growth.tsx";

// Now is in this week and the same moment a week ago in the last, whatever the day.
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Returns straight after the sign-in without waiting for the screen, so a test has to wait for
 * whatever depends on the student's data.
 */
async function show(build: (server: TestBackend, me: TestAccount) => Promise<void>) {
  const { server } = await renderApp(
    <SignedIn>
      <Growth />
    </SignedIn>,
    { signedIn: false },
  );
  const me = await server.addStudent({ fullName: "Mina", levelCode: "G1" });
  await build(server, me);
  await backend.auth.signIn(me.email, me.password);
  return { server, me };
}

/**
 * The parent's text runs label, figure and caption together without spaces, which is why the
 * expected strings look joined. The label must occur exactly once on the screen, or `getByText`
 * throws.
 */
const tile = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("Growth screen", () => {
  it("shows this week's figures in Persian digits, the chart as twelve weeks, and the milestones", async () => {
    const user = userEvent.setup();
    await show(async (server, me) => {
      const { levelId } = await server.addClass({ levelCode: "G1", className: "G1", students: [me] });
      await server.addXp({
        studentId: me.id,
        events: [
          [1000, hoursAgo(0)],
          [1, hoursAgo(24 * 7)],
        ],
      });
      // One attempt at 75 and six at 80 make 555 over 7, or 79.28…, shown as 79.3 percent.
      await server.addAttempts({
        studentId: me.id,
        levelId,
        attempts: Array.from({ length: 7 }, (_, index) => [index === 0 ? 75 : 80, hoursAgo(0)] as const),
      });
    });
    await screen.findByRole("figure", { name: "نمودار امتیازهای ۱۲ هفته گذشته" });
    expect(tile("امتیاز")).toBe("امتیاز۱٬۰۰۰این هفته");
    expect(tile("تمرین")).toBe("تمرین۷تکمیل شده");
    expect(tile("دقت")).toBe("دقت۷۹٫۳٪میانگین");

    const weeks = within(screen.getByRole("figure")).getAllByRole("listitem");
    // Weeks without points keep their place: just two of the twelve have any here.
    expect(weeks).toHaveLength(12);
    // The week's number depends on the day the test runs, so any Persian digits will do.
    expect(weeks.at(-1)?.textContent).toMatch(/^هفته [۰-۹]+، ۱٬۰۰۰ امتیاز$/);
    expect(weeks.at(-2)?.textContent).toMatch(/، ۱ امتیاز$/);
    // The 1 XP week next to the 1,000 XP week is still drawn 4 pixels high.
    const bars = [...document.querySelectorAll("figure rect")];
    // In proportion to 140 pixels for 1,000 points, a single point would get 0.14 of a pixel.
    expect(bars.map((bar) => [bar.getAttribute("data-xp"), bar.getAttribute("height")]).slice(-2)).toEqual([
      ["1", "4"],
      ["1000", "140"],
    ]);

    const badges = screen.getAllByRole("progressbar");
    // Seven attempts are 70 percent of ten and 14 percent of fifty. The 1,001 points pass both
    // point goals, where progress stops at 100.
    expect(badges.map((bar) => [bar.getAttribute("aria-label"), bar.getAttribute("aria-valuenow")])).toEqual([
      ["اولین قدم", "100"],
      ["۱۰ تمرین", "70"],
      ["۵۰ تمرین", "14"],
      ["۱۰۰ امتیاز", "100"],
      ["۵۰۰ امتیاز", "100"],
      ["هفته‌ی آتشین", "0"],
    ]);
    expect(screen.getAllByText("✓ باز شده")).toHaveLength(3);

    await user.click(screen.getByRole("button", { name: "کل" }));
    expect(tile("امتیاز")).toBe("امتیاز۱٬۰۰۱این تمام زمان");
  });

  it("shows no chart and locked milestones to a student without XP", async () => {
    await show(async () => undefined);
    expect(await screen.findByText("هنوز امتیازی ثبت نشده است")).toBeTruthy();
    // Waits until the milestones are drawn; before that, the check for no unlocked one would pass
    // without proving anything.
    await screen.findAllByRole("progressbar");
    expect(screen.queryByRole("figure")).toBeNull();
    expect(screen.queryByText("✓ باز شده")).toBeNull();
  });

  it("offline, says nothing of the points, the milestones or the student's name until the reads answer", async () => {
    // Switched off before the sign-in, so the student's queries are paused from the start. This is
    // the query library's own switch: the network still works and the sign-in goes through.
    await show(async () => {
      onlineManager.setOnline(false);
    });
    const header = screen.getByRole("banner");
    try {
      expect(await within(header).findByRole("link", { name: "پروفایل" })).toHaveAttribute(
        "aria-busy",
        "true",
      );
      expect(screen.queryByText("هنوز امتیازی ثبت نشده است")).toBeNull();
      expect(screen.queryAllByRole("progressbar")).toEqual([]);
      expect(header.textContent).not.toMatch(/[0-9]/);
      expect(tile("امتیاز")).toBe("امتیاز…این هفته");
    } finally {
      // Runs even when a check above fails, since the switch would otherwise stay off for later
      // tests. It also lets the paused reads go on, which the checks below wait for.
      onlineManager.setOnline(true);
    }
    expect(await screen.findByText("هنوز امتیازی ثبت نشده است")).toBeTruthy();
    // The initial of "Mina", the name given in `show`.
    expect(await within(header).findByText("M")).toBeTruthy();
  });

  it("ranks the student among classmates, with the points to the rank above, and all time around them", async () => {
    const user = userEvent.setup();
    await show(async (server, me) => {
      // A school of just these six students.
      await server.sql("DELETE FROM accounts WHERE id <> $1", [me.id]);
      // `Promise.all` keeps the order of the names, so the points given by index below are 100,
      // 90, 80, 70 and 60.
      const others = await Promise.all(
        ["آرش", "بهار", "پریا", "تینا", "ژاله"].map((fullName) =>
          server.addStudent({ fullName, levelCode: "G1" }),
        ),
      );
      // Only the first two join the student's class, so 65 points rank third there, behind 100 and
      // 90.
      await server.addClass({ levelCode: "G1", className: "G1", students: [me, ...others.slice(0, 2)] });
      for (const [index, other] of others.entries())
        await server.addXp({ studentId: other.id, events: [[100 - index * 10, hoursAgo(2)]] });
      await server.addXp({ studentId: me.id, events: [[65, hoursAgo(2)]] });
    });
    await user.click(await screen.findByRole("button", { name: /رتبه‌ها/ }));
    expect(await screen.findByText("رتبه ۳")).toBeTruthy();
    // The rank above has to be passed, not just equalled: 90 − 65 + 1 = 26.
    expect(screen.getByText("برای رسیدن به رتبه ۲، ۲۶ امتیاز دیگر لازم دارید.")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: /سابقه ماندگار/ }));
    expect(screen.queryByRole("button", { name: "آموزشگاه" })).toBeNull();
    // Six in the school; the student is fifth (65 after 100, 90, 80, 70).
    expect(await screen.findByText("رتبه ۵")).toBeTruthy();
    expect(screen.getByText("اطراف شما")).toBeTruthy();
    // Bulleted lists have the role `list` too, so the filter keeps the ordered ones: three rows in
    // the first and four in the second.
    const lists = screen.getAllByRole("list").filter((list) => list.tagName === "OL");
    expect(lists.map((list) => within(list).getAllByRole("listitem").length)).toEqual([3, 4]);
    // Fourth place has 70 points in the whole school, so 70 − 65 + 1 = 6.
    expect(screen.getByText("برای رسیدن به رتبه ۴، ۶ امتیاز دیگر لازم دارید.")).toBeTruthy();
  });
});
