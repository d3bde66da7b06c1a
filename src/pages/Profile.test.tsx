/*
 * Types and clicks through the Profile screen as a student would, against a test backend, and
 * compares three places: the text on screen, the stored row and the cached profile. Each test
 * starts from a fresh student who is signed in only after their data is ready. The password tests
 * end by signing in again or by replacing a single reply of the service, to tell its refusals
 * apart.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { StudentProfile } from "../data/studentProfile.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Profile from "./Profile.tsx";

/** The Profile screen for a fresh student with an official name, once the profile is on screen. */
async function showProfile(fullName = "سارا کریمی") {
  const rendered = await renderApp(
    <SignedIn>
      <Profile />
    </SignedIn>,
    { path: "/profile", signedIn: false },
  );
  const student = await rendered.server.addStudent({ fullName });
  // An UPDATE that matches no row passes silently, so this relies on the student already having a
  // stats row; without one the wait below would time out.
  await rendered.server.sql("UPDATE student_stats SET total_xp = 1250 WHERE student_id = $1", [student.id]);
  await backend.auth.signIn(student.email, student.password);
  // This is 1250 in Persian digits with the Persian thousands separator. It shows that the stats
  // have answered; the profile is a separate query, so tests that need the name wait for it
  // themselves.
  await screen.findByText("۱٬۲۵۰");
  return { ...rendered, student, user: userEvent.setup() };
}

const nameInUse = () => screen.getByTestId("name-in-use").textContent;
/**
 * The cast is unchecked: with nothing cached under this key the result is undefined, and
 * toMatchObject then fails.
 */
const cachedProfile = (queryClient: { getQueryData: (key: unknown[]) => unknown }, id: string) =>
  queryClient.getQueryData(["studentProfile", id]) as StudentProfile;

// Puts the real fetch back after the test that replaces it, even if that test fails.
afterEach(() => vi.restoreAllMocks());

describe("Profile screen", () => {
  it("follows the name field as it is typed, and cancelling puts the stored name back", async () => {
    const { user } = await showProfile();
    await waitFor(() => expect(nameInUse()).toBe("سارا کریمی"));
    await user.click(screen.getByRole("button", { name: /نام نمایشی/ }));
    // The leading space is typed on purpose: the name in use leaves it out while the student is
    // still typing.
    await user.type(screen.getByLabelText("نام نمایشی (اختیاری)"), " نیکا");
    expect(nameInUse()).toBe("نیکا");
    // The name keeps its own direction in both places, so a Latin name does not lose its full stop.
    const row = screen.getByRole("button", { name: /نام نمایشی/ });
    expect(row).toHaveTextContent("نام فعلی در اپ: نیکا");
    expect(within(row).getByText("نیکا").tagName).toBe("BDI");
    expect(screen.getByTestId("name-in-use")).toHaveAttribute("dir", "auto");
    // The picture's letter follows the typed name too. The match is on the whole text, so only a
    // span holding just this letter counts.
    expect(screen.getByText("ن", { selector: "span" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "انصراف" }));
    expect(nameInUse()).toBe("سارا کریمی");
    expect(screen.queryByLabelText("نام نمایشی (اختیاری)")).not.toBeInTheDocument();
  });

  it("saves a trimmed name into the cached profile, and only spaces as no name", async () => {
    const { user, server, student, queryClient } = await showProfile();
    await user.click(screen.getByRole("button", { name: /نام نمایشی/ }));
    // The outer spaces go and the one between the two words stays.
    await user.type(screen.getByLabelText("نام نمایشی (اختیاری)"), "  سارا جان  ");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    // The editor closes only once the save has succeeded, so the table can be read right after
    // this without another wait.
    await waitFor(() => expect(screen.queryByLabelText("نام نمایشی (اختیاری)")).not.toBeInTheDocument());
    const stored = () => server.sql("SELECT display_name FROM profiles WHERE id = $1", [student.id]);
    expect(await stored()).toEqual([{ display_name: "سارا جان" }]);
    // Both names must change: preferredName follows the display name, and falls back to the
    // official one when that is removed, as the second half shows.
    expect(cachedProfile(queryClient, student.id)).toMatchObject({
      displayName: "سارا جان",
      preferredName: "سارا جان",
    });

    await user.click(screen.getByRole("button", { name: /نام نمایشی/ }));
    const field = screen.getByLabelText("نام نمایشی (اختیاری)");
    expect(field).toHaveValue("سارا جان");
    await user.clear(field);
    // Three spaces trim to nothing, which has to be stored as NULL and not as an empty string.
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await waitFor(async () => expect(await stored()).toEqual([{ display_name: null }]));
    expect(cachedProfile(queryClient, student.id)).toMatchObject({
      displayName: null,
      preferredName: "سارا کریمی",
    });
    expect(nameInUse()).toBe("سارا کریمی");
  });

  // The last fallback: with neither a display name nor an official one, the phone number serves as
  // the name and its first character as the letter.
  it("shows a student without any name by their number and its first digit", async () => {
    const { student } = await showProfile("");
    await waitFor(() => expect(nameInUse()).toBe(student.phone));
    expect(screen.getByText("0", { selector: "span" })).toBeInTheDocument();
  });

  it("checks the fields in order, refuses a wrong current password, then changes it and closes", async () => {
    const { user, student } = await showProfile();
    await user.click(screen.getByRole("button", { name: /پسورد خود را تغییر دهید/ }));
    // Fields keep their text after a refusal, so each is cleared first. An empty text stops there
    // and leaves the field blank.
    const fill = async (current: string, next: string, repeat: string) => {
      for (const [label, text] of [
        ["پسورد فعلی", current],
        ["پسورد جدید", next],
        ["تکرار پسورد", repeat],
      ] as const) {
        await user.clear(screen.getByLabelText(label));
        if (text) await user.type(screen.getByLabelText(label), text);
      }
      await user.click(screen.getByRole("button", { name: "تغییر پسورد" }));
    };
    const error = () => screen.getByRole("alert").textContent;

    await fill("", "abcdef", "abcdef");
    expect(error()).toBe("پسورد فعلی را وارد کنید");
    // These two differ and are also only five characters long. The mismatch is reported, which
    // proves it is checked before the length; the next call makes them equal and gets the length
    // message.
    await fill(student.password, "abcde", "abcdX");
    expect(error()).toBe("پسورد جدید و تکرار آن مطابقت ندارند");
    await fill(student.password, "abcde", "abcde");
    expect(error()).toBe("پسورد باید حداقل ۶ کاراکتر باشد");
    // This passes the checks made on the page, so the refusal comes from the service and has to be
    // awaited.
    await fill("not-the-password", "new-secret", "new-secret");
    expect(await screen.findByText("پسورد فعلی اشتباه است")).toBeInTheDocument();

    await fill(student.password, "new-secret", "new-secret");
    expect(await screen.findByText("پسورد با موفقیت تغییر کرد")).toBeInTheDocument();
    expect(screen.getByLabelText("پسورد فعلی")).toHaveValue("");
    // The fields empty at once, but the editor stays about two seconds so the success can be read.
    // The default wait of one second would end too early.
    await waitFor(() => expect(screen.queryByLabelText("پسورد فعلی")).not.toBeInTheDocument(), {
      timeout: 3000,
    });
    // Signing in with both passwords shows that the account itself has changed, not just the
    // screen.
    await expect(backend.auth.signIn(student.email, student.password)).rejects.toMatchObject({ status: 400 });
    await expect(backend.auth.signIn(student.email, "new-secret")).resolves.toBeTruthy();
  });

  it("tells too many sign-in attempts apart from a wrong current password", async () => {
    // The service words this refusal for the student.
    const TOO_MANY = "تلاش‌های ورود بیش از اندازه بود؛ چند دقیقه دیگر دوباره امتحان کنید.";
    const { user, student } = await showProfile();
    // Kept before the spy is set: calling globalThis.fetch inside the replacement would call the
    // replacement again without end.
    const realFetch = globalThis.fetch;
    // Only the sign-in request gets the made-up 429; the others go to the backend. The student's
    // own sign-in is already done by now, in showProfile.
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) =>
      String(input).endsWith("/auth/sign-in")
        ? Promise.resolve(Response.json({ message: TOO_MANY, code: "too_many_requests" }, { status: 429 }))
        : realFetch(input, init),
    );
    await user.click(screen.getByRole("button", { name: /پسورد خود را تغییر دهید/ }));
    await user.type(screen.getByLabelText("پسورد فعلی"), student.password);
    await user.type(screen.getByLabelText("پسورد جدید"), "new-secret");
    await user.type(screen.getByLabelText("تکرار پسورد"), "new-secret");
    await user.click(screen.getByRole("button", { name: "تغییر پسورد" }));
    // The refusal comes while the current password is being checked, yet its code is not
    // invalid_credentials, so the service's words are shown.
    expect(await screen.findByRole("alert")).toHaveTextContent(TOO_MANY);
    expect(screen.queryByText("پسورد فعلی اشتباه است")).not.toBeInTheDocument();
  });
});
