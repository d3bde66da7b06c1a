import type { Page } from "playwright-core";
import { TEACHERS } from "../server/src/seed/people.ts";
import { demoTeacherMobile, DEMO_STAFF as SEEDED_STAFF } from "../server/src/seed/staff.ts";
import type { StaffRole } from "../src/console/protocol/core.ts";
import { persianDay } from "../src/rules/schoolWeeks.ts";
import { browserRun } from "./browserRun.ts";

const [admin, office] = SEEDED_STAFF;

/** The demo school's staff, one of each role; each signs in with their mobile number as the password. */
export const DEMO_STAFF: Record<StaffRole, { mobile: string; name: string }> = {
  admin: { mobile: admin?.mobile ?? "", name: admin?.name ?? "" },
  office: { mobile: office?.mobile ?? "", name: office?.name ?? "" },
  // The demo student's own teacher.
  teacher: { mobile: demoTeacherMobile(0), name: TEACHERS[0].fullName },
};

export const CONSOLE_NAVIGATION = "بخش‌های پیشخوان";

/** The console's sign-in: the caller waits for where it leads. */
export async function signInToConsole(
  page: Page,
  url: string,
  mobile: string,
  password: string,
): Promise<void> {
  await page.goto(`${url}/admin`);
  await page.getByLabel("شماره موبایل").fill(mobile);
  await page.getByLabel("رمز عبور").fill(password);
  await page.getByRole("button", { name: "ورود" }).click();
}

/** Chooses a date in the console's Persian-calendar field labelled `label`. */
export async function chooseDate(page: Page, label: string, date: string): Promise<void> {
  const { year, month, day } = persianDay(date);
  await page.getByLabel(`${label}: سال`).selectOption(String(year));
  await page.getByLabel(`${label}: ماه`).selectOption(String(month));
  await page.getByLabel(`${label}: روز`).selectOption(String(day));
}

/** The browser tests' server and browser, with console pages signed in as a demo staff member. */
export function consoleRun() {
  const app = browserRun();
  return {
    app,
    /** A fresh visitor on a screen `width` wide, signed in to the console as the role's demo staff member. */
    async staffPage(role: StaffRole, width = 1280): Promise<Page> {
      const page = await app.phonePage();
      await page.setViewportSize({ width, height: 900 });
      const { mobile } = DEMO_STAFF[role];
      await signInToConsole(page, app.url, mobile, mobile);
      await page.getByRole("navigation", { name: CONSOLE_NAVIGATION }).waitFor();
      return page;
    },
    /** The page as it stands at a desktop's and a tablet's width, each in light and dark. */
    async shootWidths(page: Page, name: string): Promise<void> {
      for (const width of [1280, 768]) {
        await page.setViewportSize({ width, height: 900 });
        await page.waitForLoadState("networkidle");
        await app.shoot(page, `${name}-${width}`);
      }
      await page.setViewportSize({ width: 1280, height: 900 });
    },
  };
}
