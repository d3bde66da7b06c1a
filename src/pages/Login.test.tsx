/*
 * Tests signing in through the app's real routes, with a small probe that prints the current path.
 * One part runs against the test backend with a real account and covers success and wrong
 * credentials. The other part spies on the sign-in call, to prove that bad input never reaches it
 * and that a double submit reaches it once.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../app/routes.tsx";
import { backend } from "../backend/index.ts";
import { toPersianDigits } from "../rules/numbers.ts";
import { testBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import { LOGIN_NOTICE_KEY } from "./Login.tsx";

/**
 * Puts the router's path into the page, so the tests can wait for a redirect as they wait for
 * text.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function openSignIn() {
  const view = await renderApp(
    <>
      <AppRoutes />
      <Where />
    </>,
    { path: "/login", signedIn: false },
  );
  // Waits for the submit button, so callers can type at once without racing the route's first
  // render.
  await screen.findByRole("button", { name: "ورود" });
  return view;
}

/**
 * An empty argument leaves its field untouched, which is how a case submits a missing number.
 */
const type = async (phone: string, password: string) => {
  if (phone) await userEvent.type(screen.getByLabelText("شماره تلفن"), phone);
  if (password) await userEvent.type(screen.getByLabelText("رمز عبور"), password);
};

const NOTICE = "ورود بدون ثبت‌نام:";

describe("sign-in screen", () => {
  it("signs in with a number typed in Persian digits, lands on / and hides the notice from then on", async () => {
    const student = await (await testBackend()).addStudent();
    await openSignIn();
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    // The account is stored with its own phone format, so success here depends on the form
    // normalising the digits before the call.
    const persian = toPersianDigits(student.phone);
    await type(persian, student.password);
    await userEvent.click(screen.getByRole("button", { name: "ورود" }));
    // The pattern is anchored because a plain "/" would match as a part of "/login" and pass
    // before the redirect.
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent(/^\/$/));
    expect(localStorage.getItem(LOGIN_NOTICE_KEY)).toBe("1");

    // Signing out brings the form back as a new mount, which reads the stored flag afresh and so
    // leaves the notice out.
    await backend.auth.signOut();
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/login"));
    expect(await screen.findByRole("button", { name: "ورود" })).toBeInTheDocument();
    expect(screen.queryByText(NOTICE)).not.toBeInTheDocument();
  });

  it("shows the Persian text for wrong credentials and stays", async () => {
    const student = await (await testBackend()).addStudent();
    await openSignIn();
    await type(student.phone, "wrong-password");
    await userEvent.click(screen.getByRole("button", { name: "ورود" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("شماره تلفن یا رمز عبور اشتباه است");
    expect(screen.getByTestId("where")).toHaveTextContent("/login");
  });

  // Three spaces count as an empty password, and the last number is filled in but fails the mobile
  // pattern, so it gets a different message.
  it.each([
    ["an empty password", "09120000000", "   ", "لطفاً تمام فیلدها را پر کنید"],
    ["an empty number", "", "secret", "لطفاً تمام فیلدها را پر کنید"],
    ["a number that is not a mobile", "98123456789", "secret", "لطفاً شماره موبایل معتبر وارد کنید"],
  ])("refuses %s before any call", async (_case, phone, password, message) => {
    await openSignIn();
    const signIn = vi.spyOn(backend.auth, "signIn");
    await type(phone, password);
    await userEvent.click(screen.getByRole("button", { name: "ورود" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(signIn).not.toHaveBeenCalled();
    signIn.mockRestore();
  });

  it("sends one sign-in for two quick presses and disables the form meanwhile", async () => {
    await openSignIn();
    // The promise stays open until the test calls finish, which gives time to look at the disabled
    // form. The assignment happens when signIn is called, so finish does nothing before that.
    let finish: () => void = () => {};
    const signIn = vi.spyOn(backend.auth, "signIn").mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          finish = () => reject(new Error("socket hang up"));
        }),
    );
    await type("09120000000", "09120000000");
    const form = screen.getByRole("button", { name: "ورود" }).closest("form");
    // Both submits run in one go, before React can draw the disabled button. A guard that relied
    // on rendered state would let the second one through.
    form?.requestSubmit();
    form?.requestSubmit();
    expect(await screen.findByText("درحال ورود...")).toBeInTheDocument();
    expect(screen.getByLabelText("شماره تلفن")).toBeDisabled();
    expect(screen.getByRole("button", { name: "نمایش رمز عبور" })).toBeDisabled();
    expect(signIn).toHaveBeenCalledTimes(1);
    // The page logs a failure it cannot name, so the console is muted here and checked below to
    // prove that the log was written.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    finish();
    // A failure that is not the service's reply.
    expect(await screen.findByRole("alert")).toHaveTextContent("خطای نامشخص رخ داد");
    expect(log).toHaveBeenCalled();
    expect(screen.getByLabelText("شماره تلفن")).toBeEnabled();
    signIn.mockRestore();
    log.mockRestore();
  });

  it("shows and hides the password, and links the school's phone", async () => {
    await openSignIn();
    const field = screen.getByLabelText("رمز عبور");
    expect(field).toHaveAttribute("type", "password");
    await userEvent.click(screen.getByRole("button", { name: "نمایش رمز عبور" }));
    expect(field).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "مخفی‌کردن رمز عبور" })).toHaveAttribute("aria-pressed", "true");
    // Checks the shape of the link, not a fixed number, since the phone comes from the settings.
    expect(screen.getByRole("link", { name: "تماس با آموزشگاه" }).getAttribute("href")).toMatch(
      /^tel:\+?\d+$/,
    );
  });
});
