import type { Page } from "playwright-core";
import type { StaffRole } from "../src/console/protocol/core.ts";
import { browserRun } from "./browserRun.ts";

/** The demo school's staff, one of each role (see the README). */
export const DEMO_STAFF: Record<StaffRole, { mobile: string; password: string; name: string }> = {
  admin: { mobile: "", password: "", name: "" },
  office: { mobile: "", password: "", name: "" },
  teacher: { mobile: "", password: "", name: "" },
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

/** The browser tests' server and browser, with console pages signed in as a demo staff member. */
export function consoleRun() {
  const app = browserRun();
  return {
    app,
    /** A fresh visitor on a screen `width` wide, signed in to the console as the role's demo staff member. */
    async staffPage(role: StaffRole, width = 1280): Promise<Page> {
      const page = await app.phonePage();
      await page.setViewportSize({ width, height: 900 });
      const { mobile, password } = DEMO_STAFF[role];
      await signInToConsole(page, app.url, mobile, password);
      await page.getByRole("navigation", { name: CONSOLE_NAVIGATION }).waitFor();
      return page;
    },
  };
}
