/*
 * Compares the Growth and Leaderboard screens with figures shown elsewhere in the app, so the
 * checks hold whatever the seeded totals are. The first test carries the dashboard's XP into
 * Growth and matches the weekly tile with the chart; the second finds the student's own row from
 * the rank shown beside the list. Both read figures only after polling for the loaded state.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** A number as the Growth screen writes it, in Persian digits with separators, read back. */
const persianNumber = (text: string): number =>
  Number(
    text
      .replace(/[۰-۹]/g, (digit) => String(PERSIAN_DIGITS.indexOf(digit)))
      .replace(/[٬,]/g, "")
      .replace("٫", "."),
  );

/** The figure of the Growth tile with this label, once the growth read has arrived. */
async function tileValue(page: Page, label: string): Promise<number> {
  // The figure is the first span after the label within the same parent.
  const value = page.getByText(label, { exact: true }).locator("xpath=following-sibling::span[1]");
  // "…" stands in the tile until the growth data arrives; read too early, it would parse as NaN.
  await expect.poll(async () => (await value.textContent()) !== "…").toBe(true);
  return persianNumber((await value.textContent()) ?? "");
}

describe.skipIf(!chromiumPath)("progress in Chromium", () => {
  const app = browserRun();

  it("the demo student's Growth shows their ledger: all-time XP as on the dashboard, twelve weeks, milestones, ranks", async () => {
    const page = await app.signedIn();
    const stats = page.getByText("امتیاز", { exact: true }).locator("..");
    await expect.poll(async () => /[۰-۹]/.test((await stats.textContent()) ?? "")).toBe(true);
    // `persianNumber` strips separators but no words, so the label has to go first: "امتیاز۱٬۲۳۴"
    // becomes 1234.
    const dashboardXp = persianNumber((await stats.textContent())?.replace("امتیاز", "").trim() ?? "");
    expect(dashboardXp).toBeGreaterThan(0);

    await page.getByRole("link", { name: "رشد" }).click();
    await page.waitForURL(`${app.url}/growth`);
    // Read before any period is chosen, so this is the current week's figure, which the chart's
    // last bar must repeat.
    const weekXp = await tileValue(page, "امتیاز");
    const chart = page.getByRole("figure", { name: "نمودار امتیازهای ۱۲ هفته گذشته" });
    // Each item's text ends with "، ", the week's figure and "امتیاز", the pattern the check below
    // reads from the last item.
    const weeks = await chart.getByRole("listitem").allTextContents();
    expect(weeks).toHaveLength(12);
    // The newest week is this week.
    expect(persianNumber(/، (.+) امتیاز$/.exec(weeks.at(-1) ?? "")?.[1] ?? "")).toBe(weekXp);
    expect(await page.getByRole("progressbar").count()).toBe(6);
    await app.shoot(page, "progress-growth-weekly");

    await page.getByRole("button", { name: "کل", exact: true }).click();
    // The same tile now covers all time, and must agree with the dashboard's total read at the
    // start.
    expect(await tileValue(page, "امتیاز")).toBe(dashboardXp);
    expect(await tileValue(page, "تمرین")).toBeGreaterThan(0);
    await app.shoot(page, "progress-growth-all-time");

    await page.getByRole("button", { name: /رتبه‌ها/ }).click();
    await page.getByText("موقعیت شما").waitFor();
    await app.shoot(page, "progress-growth-ranks-class");
    await page.getByRole("button", { name: /سابقه ماندگار/ }).click();
    await page.getByText("برترین‌های همیشگی").waitFor();
    await app.shoot(page, "progress-growth-ranks-all");
  });

  it("the demo student finds themself on the Leaderboard, among classmates and in the school", async () => {
    const page = await app.signedIn();
    await page.goto(`${app.url}/leaderboard`);
    const list = page.getByRole("list", { name: "رتبه‌بندی" });
    await list.waitFor();
    // The demo class: the student and their 29 classmates still in it.
    expect(await list.getByRole("listitem").count()).toBe(30);
    const own = page.getByRole("region", { name: "رتبه شما" });
    // `Number` reads Latin digits only, so this rank must be written in them; Persian digits would
    // give NaN.
    const ownRank = Number(await own.locator("span").first().textContent());
    const mine = list.locator("[data-current]");
    expect(await mine.count()).toBe(1);
    // Ranks start at 1 and `nth` at 0, so rank 7 is looked up as row 6.
    expect(
      await list
        .getByRole("listitem")
        .nth(ownRank - 1)
        .getAttribute("data-current"),
    ).toBe("true");
    await app.shoot(page, "progress-leaderboard-class");

    await page.getByRole("button", { name: /کل آموزشگاه/ }).click();
    // The same list is refilled for the school, so more rows than the class has show that the new
    // ranking has arrived.
    await expect.poll(() => list.getByRole("listitem").count()).toBeGreaterThan(30);
    await app.shoot(page, "progress-leaderboard-school");

    // Anchored at the end, so the "کل آموزشگاه" button, which only begins with that word, does not
    // match.
    await page.getByRole("button", { name: /کل$/ }).click();
    await expect.poll(() => page.getByText("کل امتیاز").count()).toBeGreaterThan(1);
    await app.shoot(page, "progress-leaderboard-all-time");
  });
});
