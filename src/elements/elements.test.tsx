/*
 * Tests the shared elements as a user or assistive technology meets them: by role, accessible
 * name, focus and current path. Plain helpers such as the avatar letter, the unread counter and
 * the sign-out sequence are called directly, mostly through tables of cases. Components that need
 * a router or theme go through `at`, which also prints the path so navigation can be read from the
 * page. Tabs are tested through `Kinds`, which holds their selection.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../app/theme.tsx";
import { avatarCharacter } from "./Avatar.tsx";
import { activeTabPath, BottomNav } from "./BottomNav.tsx";
import { DialogPanel } from "./DialogPanel.tsx";
import { unreadCounterText } from "./Header.tsx";
import { MixedText } from "./MixedText.tsx";
import { PageHeader } from "./PageHeader.tsx";
import { PlayerHeader } from "./PlayerHeader.tsx";
import { ProgressBar } from "./ProgressBar.tsx";
import { QueryErrorState } from "./QueryErrorState.tsx";
import { signOutInOrder } from "./signOut.ts";
import { Tabs } from "./Tabs.tsx";

/**
 * Prints the router's current path, so a test can read where a press led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Starts the in-memory history at `path`. The catch-all route keeps `ui` on the page whatever path
 * it navigates to, and `Where` sits outside the routes but inside the router, which `useLocation`
 * requires.
 */
const at = (path: string, ui: ReactNode) =>
  render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="*" element={ui} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );

describe("MixedText", () => {
  // The middle dot does not join runs, so "b1" and "۱۰" are isolated separately, while spaces join
  // "Unit 2 words" into one and a closing "%" stays with its number. Persian text without a run
  // gets no `bdi`; the English sentence is wrapped whole, with its full stop.
  it.each([
    ["b1 · ۱۰ سؤال", "<bdi>b1</bdi> · <bdi>۱۰</bdi> سؤال"],
    ["تکلیف Unit 2 words از موعد گذشته است", "تکلیف <bdi>Unit 2 words</bdi> از موعد گذشته است"],
    ["امروز · ساعت 08:30", "امروز · ساعت <bdi>08:30</bdi>"],
    ["بهترین نتیجه: 90%", "بهترین نتیجه: <bdi>90%</bdi>"],
    ["کار فوری دیگری نداری", "کار فوری دیگری نداری"],
    ["Write about your city.", "<bdi>Write about your city.</bdi>"],
  ])("%s", (text, html) => {
    const { container } = render(
      <p>
        <MixedText text={text} />
      </p>,
    );
    // Compares exact markup, because the isolation does not show in the text content.
    expect(container.querySelector("p")?.innerHTML).toBe(html);
  });
});

describe("BottomNav", () => {
  // The homework page counts as part of the learn tab, yet "/learn/extra" has no active tab: a
  // path below a tab's own does not inherit it.
  it.each([
    ["/", "/"],
    ["/learn", "/learn"],
    ["/homework", "/learn"],
    ["/profile", "/profile"],
    ["/settings", null],
    ["/notifications", null],
    ["/classes", null],
    ["/learn/extra", null],
  ])("on %s the active tab is %s", (path, expected) => {
    expect(activeTabPath(path)).toBe(expected);
  });

  it("marks the current tab for assistive technology, in order from the start edge", () => {
    at("/homework", <BottomNav />);
    const links = screen.getAllByRole("link");
    expect(links.map((link) => link.textContent)).toEqual(["خانه", "یادگیری", "استودیو", "رشد", "پروفایل"]);
    expect(screen.getByRole("link", { current: "page" })).toHaveTextContent("یادگیری");
  });
});

describe("Header", () => {
  // The phone's first character stands in only for an empty name. A name of spaces gives "?" even
  // though a phone is present.
  it.each([
    ["a preferred name", "Sara", "09121234567", "S"],
    ["a name with spaces around it", "  مریم ", "09121234567", "م"],
    ["only spaces", "   ", "09121234567", "?"],
    ["no preferred name", "", "09121234567", "0"],
    ["nothing at all", "", "", "?"],
  ])("avatar for %s", (_case, name, phone, expected) => {
    expect(avatarCharacter(name, phone)).toBe(expected);
  });

  // Zero gives null rather than "0", and 9 is the last count shown exactly; from 10 on the text is
  // "9+".
  it.each([
    [0, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [250, "9+"],
  ])("%i unread show %s", (count, expected) => {
    expect(unreadCounterText(count)).toBe(expected);
  });
});

describe("PageHeader", () => {
  it.each([
    [undefined, "/"],
    ["/learn", "/learn"],
  ])("goes back to %s", async (back, expected) => {
    at("/flashcards", <PageHeader title="فلش‌کارت‌ها" subtitle="۳ موضوع" back={back} />);
    // A button here, a link in PlayerHeader: this header navigates from a click handler, the other
    // renders a router `Link`, so the two are found by different roles.
    await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    expect(screen.getByTestId("where")).toHaveTextContent(expected);
  });
});

describe("PlayerHeader", () => {
  it.each([
    [undefined, "/"],
    ["/learn", "/learn"],
  ])("goes back to %s", async (back, expected) => {
    at("/smart-review", <PlayerHeader title="جلسه هوشمند" back={back} />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("جلسه هوشمند");
    await userEvent.click(screen.getByRole("link", { name: "بازگشت" }));
    expect(screen.getByTestId("where")).toHaveTextContent(expected);
  });
});

describe("ProgressBar", () => {
  it.each([
    ["its own words", { label: "پیشرفت مرور" }, "پیشرفت مرور"],
    ["the line beside it", { labelledBy: "position" }, "سؤال 2 از 4"],
  ])("is named by %s", (_case, name, expected) => {
    // The paragraph must be in the same document, since `labelledBy` takes the bar's name from the
    // element with that id.
    render(
      <>
        <p id="position">سؤال 2 از 4</p>
        <ProgressBar percent={50} {...name} />
      </>,
    );
    expect(screen.getByRole("progressbar", { name: expected })).toHaveAttribute("aria-valuenow", "50");
  });
});

/** Two tabs whose selection the screen keeps. */
function Kinds() {
  // Tabs keep no selection of their own; without this state a press would call `onSelect` and
  // change nothing on screen.
  const [tab, setTab] = useState<"current" | "past">("current");
  return (
    <Tabs
      tabs={[
        { tab: "current", label: "فعلی" },
        { tab: "past", label: "گذشته" },
      ]}
      selected={tab}
      onSelect={setTab}
      label="نوع کلاس"
    >
      <p>{tab === "current" ? "کلاس امروز" : "کلاس پارسال"}</p>
    </Tabs>
  );
}

describe("Tabs", () => {
  it("names the panel after the selected tab and switches it on a press", async () => {
    render(<Kinds />);
    expect(screen.getByRole("tablist", { name: "نوع کلاس" })).toBeInTheDocument();
    expect(screen.getByRole("tabpanel", { name: "فعلی" })).toHaveTextContent("کلاس امروز");
    await userEvent.click(screen.getByRole("tab", { name: "گذشته" }));
    expect(screen.getByRole("tab", { name: "گذشته" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tab", { name: "فعلی" })).toHaveAttribute("aria-selected", "false");
    expect(screen.getByRole("tabpanel", { name: "گذشته" })).toHaveTextContent("کلاس پارسال");
  });

  // Tabs read the computed direction, so the `rtl` wrapper makes ArrowLeft the forward key.
  it("is one stop of the Tab key, and moves the selection and the focus with the arrows, Home and End", async () => {
    const user = userEvent.setup();
    render(
      <div dir="rtl">
        <Kinds />
      </div>,
    );
    // The buttons are keyed by tab, so these same elements stay valid as the selection moves.
    const [current, past] = [
      screen.getByRole("tab", { name: "فعلی" }),
      screen.getByRole("tab", { name: "گذشته" }),
    ];
    await user.tab();
    expect(current).toHaveFocus();
    expect(past).toHaveAttribute("tabindex", "-1");
    // Each key starts from where the previous one ended, so the order matters. From index 0,
    // ArrowLeft gives (0 + 1) % 2 = 1, then (1 + 1) % 2 = 0; ArrowRight then wraps back to (0 - 1
    // + 2) % 2 = 1.
    for (const [key, focused] of [
      ["{ArrowLeft}", past],
      ["{ArrowLeft}", current],
      ["{ArrowRight}", past],
      ["{Home}", current],
      ["{End}", past],
    ] as const) {
      await user.keyboard(key);
      expect(focused).toHaveFocus();
      expect(focused).toHaveAttribute("aria-selected", "true");
    }
  });
});

describe("DialogPanel", () => {
  // The last value is how many times a backdrop press calls `onClose`. Preventing the default of
  // `onInteractOutside` stops Radix from dismissing the dialog.
  it.each([
    ["closes on a press on the backdrop", {}, 1],
    [
      "stays open there when the panel keeps outside presses",
      { onInteractOutside: (event: Event) => event.preventDefault() },
      0,
    ],
  ])("%s, and on Escape either way", async (_case, extra, backdropCloses) => {
    // A bare mock leaves `open` true, so the panel is still there to receive Escape after a
    // backdrop press has already asked to close it.
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(
      <DialogPanel open onClose={onClose} className="inset-0" {...extra}>
        <Dialog.Title>نظرسنجی</Dialog.Title>
      </DialogPanel>,
    );
    const panel = screen.getByRole("dialog", { name: "نظرسنجی" });
    expect(panel).toHaveAttribute("dir", "rtl");
    // Radix points `aria-describedby` at a description by default; this panel has none, so the
    // attribute must be absent.
    expect(panel).not.toHaveAttribute("aria-describedby");
    await user.pointer({ keys: "[MouseLeft]", target: screen.getByTestId("panel-backdrop") });
    expect(onClose).toHaveBeenCalledTimes(backdropCloses);
    await user.keyboard("{Escape}");
    // Escape adds one call in both cases: 1 + 1 = 2, or 0 + 1 = 1.
    expect(onClose).toHaveBeenCalledTimes(backdropCloses + 1);
  });
});

describe("QueryErrorState", () => {
  it("offers a retry, disabled while retrying", async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<QueryErrorState onRetry={onRetry} />);
    expect(screen.getByText("دریافت اطلاعات انجام نشد")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Rerenders the same tree with `retrying`, which changes the button's label as well as
    // disabling it.
    rerender(<QueryErrorState onRetry={onRetry} retrying title="کلاس‌ها دریافت نشد" />);
    expect(screen.getByRole("button", { name: "در حال تلاش..." })).toBeDisabled();
    expect(screen.getByText("کلاس‌ها دریافت نشد")).toBeInTheDocument();
  });
});

describe("sign-out sequence", () => {
  it.each([
    ["finishes the clean-up that needs the token first", false],
    ["goes on when the clean-up fails", true],
  ])("%s, then signs out at the backend and goes to /login", async (_case, fails) => {
    const order: string[] = [];
    // The arguments are the backend sign-out, the navigation and the clean-up, which is not the
    // order they run in: the clean-up comes first.
    await signOutInOrder(
      async () => {
        order.push("backend sign-out");
      },
      (path) => order.push(`go ${path}`),
      async () => {
        // The delay exposes a missing await: a sequence that did not wait would log the backend
        // sign-out before the clean-up.
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (fails) throw new Error("push service down");
        order.push("push clean-up");
      },
    );
    // A failed clean-up throws before its push, so its entry is absent, but the other two steps
    // still follow in order and the awaited call does not reject.
    expect(order).toEqual([...(fails ? [] : ["push clean-up"]), "backend sign-out", "go /login"]);
  });
});
