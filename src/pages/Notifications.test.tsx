/*
 * Runs the inbox page and the Header's unread counter against a test backend, with rows put into
 * its notifications table by SQL. The app is rendered signed out, the student and rows are made,
 * and only then does the sign-in let the screen load, so the first read already finds them. The
 * checks compare what is on screen with what the table holds. Rows added or changed after that
 * show whether an open screen follows the backend by itself.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { Header } from "../elements/Header.tsx";
import type { TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Notifications from "./Notifications.tsx";

// The page's socket here is Node's: the test page's own origin is not one the service lets in.
beforeEach(() => {
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // Vitest runs a function returned from beforeEach after the test, so the global is put back even
  // when an assertion has thrown.
  return () => vi.unstubAllGlobals();
});

const MINUTE = 60_000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Only the title is required. A row that names nothing else is stored as an unread one of type
 * general, created now.
 */
interface StoredNotification {
  title: string;
  body?: string | null;
  type?: string | null;
  actionUrl?: string | null;
  read?: boolean;
  createdAt?: string;
}

/**
 * All rows travel as one JSON parameter, which jsonb_to_recordset turns back into a table. It
 * matches keys to columns by name, so a key missing from the AS r(...) list is dropped, and a
 * column without its key reads as NULL. The NULLs sent for absent fields are what lets coalesce
 * fill in the defaults.
 */
const store = (server: TestBackend, userId: string, rows: readonly StoredNotification[]) =>
  server.sql(
    `INSERT INTO notifications (user_id, title, body, type, action_url, is_read, created_at)
     SELECT $1, r.title, r.body, coalesce(r.type, 'general'), r.action_url, coalesce(r.is_read, false),
            coalesce(r.created_at, now())
       FROM jsonb_to_recordset($2::jsonb)
         AS r(title text, body text, type text, action_url text, is_read boolean, created_at timestamptz)`,
    [
      userId,
      JSON.stringify(
        rows.map((row) => ({
          title: row.title,
          body: row.body ?? null,
          type: row.type ?? null,
          action_url: row.actionUrl ?? null,
          is_read: row.read ?? false,
          created_at: row.createdAt ?? null,
        })),
      ),
    ],
  );

/**
 * Stands in for all other routes, so a test can read where a click has led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/** The inbox behind the guard, for a fresh student whose inbox `fill` stocks before it opens. */
async function openInbox(fill: (server: TestBackend, userId: string) => Promise<unknown>) {
  const rendered = await renderApp(
    <SignedIn>
      <Routes>
        <Route path="/notifications" element={<Notifications />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </SignedIn>,
    { signedIn: false, path: "/notifications" },
  );
  const student = await rendered.server.addStudent();
  // The rows need the student's id, so they come after addStudent, and they must be in place
  // before the sign-in opens the page.
  await fill(rendered.server, student.id);
  await backend.auth.signIn(student.email, student.password);
  return { ...rendered, student };
}

/**
 * Looks the list up anew on each call, and throws while no list of that name is on screen.
 */
const cards = () => within(screen.getByRole("list", { name: "اعلان‌ها" })).getAllByRole("listitem");
/**
 * In Postgres count(*) is a bigint, which drivers often hand over as text; the cast makes it a
 * number that toBe(0) can match.
 */
const unreadIn = async (server: TestBackend, userId: string) =>
  (
    await server.sql<{ n: number }>(
      "SELECT count(*)::int AS n FROM notifications WHERE user_id = $1 AND NOT is_read",
      [userId],
    )
  )[0]?.n;

describe("Notifications screen", () => {
  it("shows each type's look, destination and time, newest first, and marks all read with one write", async () => {
    // The spy has no replacement, so requests still reach the backend. It is set before the page
    // opens so that no write escapes the count.
    const patch = vi.spyOn(globalThis, "fetch");
    // The rows go in out of age order (almost 3 hours, 3 days, 59 seconds, 40 days), so the order
    // on screen cannot simply be that of insertion.
    const { server, student } = await openInbox((server, userId) =>
      store(server, userId, [
        { title: "کارنامه منتشر شد", type: "grade", createdAt: ago(2 * 60 * MINUTE + 59 * MINUTE) },
        { title: "قسط دوم", type: "payment", body: "خط اول\nخط دوم", createdAt: ago(3 * 24 * 60 * MINUTE) },
        { title: "خبر", type: "mystery", actionUrl: "//evil.example/x", createdAt: ago(59_000) },
        {
          title: "قدیمی",
          type: "general",
          read: true,
          actionUrl: "/classes",
          createdAt: ago(40 * 24 * 60 * MINUTE),
        },
      ]),
    );
    await screen.findByText("کارنامه منتشر شد");
    // Taken by position, newest first. These elements are used again after the rows are marked
    // read, so each card has to stay mounted through that change.
    const [news, grade, payment, old] = cards();
    expect(cards().map((card) => within(card).getByRole("heading").textContent)).toEqual([
      "خبر",
      "کارنامه منتشر شد",
      "قسط دوم",
      "قدیمی",
    ]);
    // An unknown type is general; a path to another site leads nowhere of its own.
    expect(news).toHaveAttribute("data-type", "general");
    expect(within(news as HTMLElement).getByText("همین حالا")).toBeInTheDocument();
    expect(within(news as HTMLElement).queryByRole("button", { name: "مشاهده" })).toBeNull();
    // The row is 2 h 59 min old, 179 minutes: whole hours are counted down to 2, where rounding
    // would give 3.
    expect(within(grade as HTMLElement).getByText("۲ ساعت پیش")).toBeInTheDocument();
    expect(within(payment as HTMLElement).queryByRole("button", { name: "مشاهده" })).toBeNull();
    // Compared through textContent because toHaveTextContent folds whitespace and would not notice
    // a lost line break.
    expect(within(payment as HTMLElement).getByText(/خط اول/).textContent).toBe("خط اول\nخط دوم");
    expect(within(old as HTMLElement).queryByText("جدید")).toBeNull();
    expect(old).toHaveAttribute("data-read", "true");
    // After 40 days the card gives a date instead of an age; four Persian digits in a row are its
    // year.
    expect(within(old as HTMLElement).getByText(/[۰-۹]{4}/)).toBeInTheDocument();

    await waitFor(async () => expect(await unreadIn(server, student.id)).toBe(0));
    // While several badges are left queryByText throws, which waitFor takes as one more failed
    // try.
    await waitFor(() => expect(screen.queryByText("جدید")).toBeNull());
    const writes = patch.mock.calls.filter(([, init]) => init?.method === "PATCH");
    // Three rows were unread, yet one request covers them. It is counted only after the table and
    // the badges have settled, and its filter limits it to unread rows.
    expect(writes).toHaveLength(1);
    expect(String(writes[0]?.[0])).toContain("is_read=eq.false");
    patch.mockRestore();

    // This row was stored without an actionUrl, so its button and destination come from its type.
    await userEvent.setup().click(within(grade as HTMLElement).getByRole("button", { name: "مشاهده" }));
    expect(screen.getByTestId("where")).toHaveTextContent("/term-report");
  });

  it("says the inbox is empty, and shows the office's notification sent meanwhile without any action", async () => {
    const { server, student } = await openInbox(async () => {});
    // Waiting for the empty state first proves that the card below arrives on a page already open.
    await screen.findByRole("heading", { name: "اعلانی نداری" });
    await server.notify({ mobile: student.phone, title: "کلاس فردا لغو شد", type: "class_change" });
    // The empty object is the matcher's options, needed to reach the third argument; the default
    // wait is one second.
    const card = await screen.findByText("کلاس فردا لغو شد", {}, { timeout: 8000 });
    expect(card.closest("li")).toHaveAttribute("data-type", "class_change");
  });
});

describe("the Header's counter", () => {
  it("counts the unread among the newest hundred, grows with a new row and hides at none", async () => {
    const { server, student } = await renderApp(
      <SignedIn>
        <Header />
      </SignedIn>,
      { signedIn: false },
    );
    const account = await server.addStudent();
    // 150 stored: the 50 oldest, outside the read, are all unread and must not count.
    await server.sql(
      `INSERT INTO notifications (user_id, title, is_read, created_at)
       SELECT $1, 'n' || i, NOT (i <= 3 OR i > 100), now() - i * interval '1 minute'
         FROM generate_series(1, 150) AS i`,
      [account.id],
    );
    expect(student).toBeNull();
    await backend.auth.signIn(account.email, account.password);
    // Row i is i minutes old. Rows 1 to 3 are unread, 4 to 100 read and 101 to 150 unread: 53
    // unread in the table, 3 of them among the newest hundred.
    expect(await screen.findByTestId("unread-counter")).toHaveTextContent("3");
    // The counter is drawn for the eye; the bell's name says it to assistive technology.
    expect(screen.getByRole("link", { name: "اعلان‌ها، ۳ خوانده‌نشده" })).toBeInTheDocument();
    // Created now, this row is the newest. It pushes row 100, a read one, out of the hundred, so
    // the count goes from 3 to 4.
    await store(server, account.id, [{ title: "تازه" }]);
    await waitFor(() => expect(screen.getByTestId("unread-counter")).toHaveTextContent("4"), {
      timeout: 8000,
    });
    // Changed in the table directly, not through the app, so the Header has to learn of it without
    // any action on the page.
    await server.sql("UPDATE notifications SET is_read = true WHERE user_id = $1", [account.id]);
    await waitFor(() => expect(screen.queryByTestId("unread-counter")).toBeNull(), { timeout: 8000 });
    expect(screen.getByRole("link", { name: "اعلان‌ها" })).toBeInTheDocument();
  });
});
