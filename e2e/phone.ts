import type { Browser, BrowserContext, Page } from "playwright-core";

/** The demo student's phone number, which is also their password. */
const DEMO_PHONE = "09120000000";

export type ColorScheme = "light" | "dark";

/** A browsing context of its own (fresh storage) on a portrait phone screen, in Persian. */
export function newPhoneContext(
  browser: Browser,
  colorScheme: ColorScheme = "light",
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 780 }, colorScheme, locale: "fa-IR" });
}

/** Sends the sign-in form of the app at `url`; the caller waits for wherever it leads. */
export async function signIn(
  page: Page,
  url: string,
  phone = DEMO_PHONE,
  password = DEMO_PHONE,
): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel("شماره تلفن").fill(phone);
  await page.getByLabel("رمز عبور", { exact: true }).fill(password);
  await page.getByRole("button", { name: "ورود" }).click();
}
