import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { capture } from "../app/analytics.ts";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { renderApp } from "../testing/renderApp.tsx";
import ExtraClasses from "./ExtraClasses.tsx";

vi.mock("../app/analytics.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/analytics.ts")>()),
  capture: vi.fn(),
}));
beforeEach(() => {
  vi.mocked(capture).mockClear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** The screen for a new student of the given level (none: no level), signed in after it is drawn. */
async function showExtraClasses(levelCode: string | undefined) {
  const { server } = await renderApp(
    <SignedIn>
      <ExtraClasses />
    </SignedIn>,
    { signedIn: false },
  );
  const { levelId } = await server.addClass({ levelCode: "b1", className: "B1", students: [] });
  const student = await server.addStudent(levelCode ? { levelCode } : {});
  return { server, levelId, student, signIn: () => backend.auth.signIn(student.email, student.password) };
}

const card = (name: RegExp) => screen.findByRole("article", { name });

describe("Extra classes screen", () => {
  it("reserves a seat: the class moves into the student's reservations with its seat counted", async () => {
    const { server, levelId, signIn } = await showExtraClasses("b1");
    const club = await server.addExtraClass({
      levelIds: [levelId],
      title: "باشگاه مکالمه",
      capacity: 12,
      enrolled: 4,
    });
    await server.addExtraClass({ levelIds: [levelId], title: "کارگاه گرامر", capacity: 0, enrolled: 20 });
    await signIn();
    const user = userEvent.setup();

    const grammar = await card(/کارگاه گرامر/);
    expect(within(grammar).getByText("20/20")).toBeInTheDocument();
    expect(within(grammar).getByRole("button", { name: "تکمیل شده" })).toBeDisabled();
    expect(screen.getByText(/^2 کلاس در دسترس$/)).toBeInTheDocument();

    await user.click(within(await card(/باشگاه مکالمه/)).getByRole("button", { name: "رزرو کنید" }));
    const mine = await screen.findByRole("region", { name: "رزروهای من" });
    await waitFor(() => expect(within(mine).getByText("5/12")).toBeInTheDocument());
    expect(within(mine).getByRole("button", { name: "لغو رزرو" })).toBeEnabled();
    expect(screen.getByText(/2 کلاس در دسترس، 1 رزرو شده/)).toBeInTheDocument();
    expect(capture).toHaveBeenCalledWith("extra_class_reserved", {
      extra_class_id: club,
      skill: "speaking",
      is_online: false,
    });
  });

  it("shows the service's refusal in Persian when the last seat went meanwhile, until closed", async () => {
    const { server, levelId, signIn } = await showExtraClasses("b1");
    const id = await server.addExtraClass({
      levelIds: [levelId],
      title: "خواندن متن",
      capacity: 3,
      enrolled: 2,
    });
    await signIn();
    const user = userEvent.setup();
    const reading = await card(/خواندن متن/);
    await server.sql("UPDATE extra_classes SET enrolled_count = 3 WHERE id = $1", [id]);

    await user.click(within(reading).getByRole("button", { name: "رزرو کنید" }));
    const banner = await screen.findByRole("alert");
    expect(banner).toHaveTextContent("ظرفیت این کلاس تکمیل شده است.");
    expect(capture).toHaveBeenCalledWith("extra_class_reservation_failed", {
      extra_class_id: id,
      action: "reserve",
      reason: "request_failed",
    });
    await user.click(within(banner).getByRole("button", { name: "بستن" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks a student without a level to set one, and lists nothing", async () => {
    const { server, levelId, signIn } = await showExtraClasses(undefined);
    await server.addExtraClass({ levelIds: [levelId], title: "باشگاه مکالمه" });
    await signIn();
    expect(await screen.findByText("سطح شما مشخص نیست")).toBeInTheDocument();
    expect(screen.queryByRole("article")).toBeNull();
  });

  it("never tells a student with a level that they have none while their level is on its way", async () => {
    // A level of its own, apart from the classes the file's other tests made on this database.
    const { server, signIn } = await showExtraClasses("a2");
    const { levelId } = await server.addClass({ levelCode: "a2", className: "A2", students: [] });
    await server.addExtraClass({ levelIds: [levelId], title: "باشگاه مکالمه" });
    let toldNoLevel = false;
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node.textContent?.includes("سطح شما مشخص نیست")) toldNoLevel = true;
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    await signIn();
    await card(/باشگاه مکالمه/);
    watch.disconnect();
    expect(toldNoLevel).toBe(false);
  });
});
