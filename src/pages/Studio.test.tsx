/*
 * Checks the studio screen against a library whose rows each test writes for itself: the order and
 * narrowing of the list, the player, and the watched and favourite marks kept in localStorage. The
 * screen is rendered signed out, the library and any watched marks are written, and only then does
 * the student sign in. The test fires the players' play and error events itself, so what is tested
 * is the screen's answer to them, not real playback.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Studio from "./Studio.tsx";

// The watched and favourite lists are kept in localStorage and would otherwise carry over into the
// next test.
afterEach(() => localStorage.clear());

interface Item {
  title: string;
  type: string;
  difficulty: string;
  tags?: string[];
  /**
   * Takes each form a test needs: a path in storage, a full web address, or blanks that lead to no
   * file.
   */
  fileUrl: string;
  /**
   * Written to `created_at`, which decides the place in the list.
   */
  at: string;
}

/** Replaces the library with these published items (and one draft); answers their ids by title. */
async function library(server: TestBackend, items: readonly Item[]): Promise<Record<string, string>> {
  // The library is not tied to a student, so rows from an earlier test would show up here as well.
  await server.sql("DELETE FROM content_library");
  // The draft is there to be absent: the exact title lists in the tests would fail if an
  // unpublished row came through.
  await server.sql(
    "INSERT INTO content_library (title, type, difficulty, file_url, is_published) VALUES ('Draft', 'video', 'beginner', 'x.webm', false)",
  );
  // Keyed by title, so the titles given must differ; a second item of the same title would replace
  // the first one's id.
  const ids: Record<string, string> = {};
  for (const item of items) {
    // Each item lasts 65 seconds, which the cards show as ۱:۰۵, one minute and five seconds.
    const [row] = await server.sql<{ id: string }>(
      `INSERT INTO content_library (title, type, difficulty, tags, file_url, duration_sec, created_at, is_published)
       VALUES ($1, $2, $3, $4, $5, 65, $6, true) RETURNING id`,
      [item.title, item.type, item.difficulty, item.tags ?? [], item.fileUrl, item.at],
    );
    ids[item.title] = row?.id ?? "";
  }
  return ids;
}

/**
 * Three different cases: a tagged video with a storage path, a podcast with a full address and no
 * tags, and a video with a difficulty outside the known chips and an address of blanks only.
 */
const ITEMS: Item[] = [
  {
    title: "Greetings",
    type: "video",
    difficulty: "beginner",
    tags: ["Speaking"],
    fileUrl: "studio/a.webm",
    at: "2026-01-03",
  },
  {
    title: "News",
    type: "podcast",
    difficulty: "advanced",
    fileUrl: "https://cdn.example/news.mp3",
    at: "2026-01-02",
  },
  { title: "Old format", type: "video", difficulty: "expert", fileUrl: "   ", at: "2026-01-01" },
];

/**
 * `watched` is a function because the service gives out the ids on insertion, so a test can't know
 * them beforehand.
 */
async function showStudio(
  items: readonly Item[] = ITEMS,
  watched?: (ids: Record<string, string>) => string[],
) {
  const { server } = await renderApp(
    <SignedIn>
      <Studio />
    </SignedIn>,
    { path: "/studio", signedIn: false },
  );
  const ids = await library(server, items);
  // Written before signing in, so the marks are already there when the signed-in screen first
  // shows.
  if (watched) localStorage.setItem("studio_watched", JSON.stringify(watched(ids)));
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  return { ids, user: userEvent.setup() };
}

const region = (name: string) => within(screen.getByRole("region", { name }));
/**
 * A card also has a favourite button, whose name begins with the word for adding or removing. The
 * negative lookahead leaves those out, so what remains is the titles, in the order shown.
 */
const titles = (name: string) =>
  region(name)
    .getAllByRole("button", { name: /^(?!افزودن|حذف)/ })
    .map((b) => b.textContent);

describe("Studio screen", () => {
  it("lists the published items newest first, an unknown difficulty too, with their lengths", async () => {
    await showStudio();
    await screen.findByRole("region", { name: "همه‌ی محتوا" });
    expect(titles("همه‌ی محتوا")).toEqual(["Greetings", "News", "Old format"]);
    expect(region("همه‌ی محتوا").getAllByText("۱:۰۵")).toHaveLength(3);
    expect(screen.queryByRole("region", { name: "اخیراً دیده‌شده" })).not.toBeInTheDocument();
  });

  it("shows what was watched unless a search is typed, and narrows by chip and tag", async () => {
    // Stored as an unknown id, News, Greetings, and shown as Greetings, News: the last one stored
    // comes first, and an id with no item in the library is passed over.
    const { user } = await showStudio(ITEMS, (ids) => ["gone", ids.News ?? "", ids.Greetings ?? ""]);
    await screen.findByRole("region", { name: "اخیراً دیده‌شده" });
    expect(titles("اخیراً دیده‌شده")).toEqual(["Greetings", "News"]);
    await user.click(screen.getByRole("button", { name: "🚀 پیشرفته" }));
    expect(titles("محتوای پیشرفته")).toEqual(["News"]);
    // A difficulty chip narrows the main list only; the recently watched section goes away for a
    // typed search, not for a chip.
    expect(screen.getByRole("region", { name: "اخیراً دیده‌شده" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "همه" }));
    // The match comes from the tag "Speaking", so the search looks beyond the title and ignores
    // case.
    await user.type(screen.getByPlaceholderText("جستجو در عنوان، توضیح و برچسب‌ها..."), "speaking");
    expect(titles("همه‌ی محتوا")).toEqual(["Greetings"]);
    expect(screen.queryByRole("region", { name: "اخیراً دیده‌شده" })).not.toBeInTheDocument();
    // Typing adds to what is in the field, so the search is now "speakingzzz", which matches
    // nothing.
    await user.type(screen.getByPlaceholderText("جستجو در عنوان، توضیح و برچسب‌ها..."), "zzz");
    expect(screen.getByText("محتوایی یافت نشد")).toBeInTheDocument();
  });

  it("plays a podcast at once and a video only on demand, and marks it watched when it starts", async () => {
    const { user, ids } = await showStudio();
    await user.click(await screen.findByRole("button", { name: "News" }));
    const podcast = within(screen.getByRole("dialog", { name: "News" }));
    expect(podcast.getByText("پادکست")).toBeInTheDocument();
    // Looked up by tag, since an audio element has no role to find it by.
    const audio = document.querySelector("audio");
    expect(audio).toMatchObject({ src: "https://cdn.example/news.mp3", autoplay: true });
    await user.click(podcast.getByRole("button", { name: "بستن" }));

    await user.click(screen.getByRole("button", { name: "Greetings" }));
    const video = document.querySelector("video");
    // A storage path becomes the public address in the "resources" bucket with a version added,
    // while the podcast's full address above was used unchanged.
    expect(video?.src).toBe(
      `${backend.storage.getPublicUrl("resources", "studio/a.webm")}?v=20260727-repair2`,
    );
    expect(video).toMatchObject({ autoplay: false, preload: "metadata" });
    // Opening the dialog must not mark the item; the mark comes from the play event fired next.
    expect(localStorage.getItem("studio_watched")).toBeNull();
    fireEvent.play(video as HTMLVideoElement);
    expect(JSON.parse(localStorage.getItem("studio_watched") ?? "[]")).toEqual([ids.Greetings]);

    // A player error keeps the item open with a retry that resolves the address afresh.
    fireEvent.error(video as HTMLVideoElement);
    expect(
      screen.getByText("پخش فایل انجام نشد. اتصال اینترنت یا فرمت فایل را بررسی کن."),
    ).toBeInTheDocument();
    // The retry clears the error and brings the player back in the dialog that is still open.
    await user.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("dialog", { name: "Greetings" })).toBeInTheDocument();
    expect(document.querySelector("video")).not.toBeNull();
  });

  it("says the file is unavailable when its address cannot be worked out, and toggles a favourite", async () => {
    const { user, ids } = await showStudio();
    // The path is blank, so no address can be made. The dialog opens all the same and shows the
    // message in place of a player.
    await user.click(await screen.findByRole("button", { name: "Old format" }));
    expect(await screen.findByText("فایل پخش در دسترس نیست. دوباره تلاش کن.")).toBeInTheDocument();
    const dialog = within(screen.getByRole("dialog", { name: "Old format" }));
    await user.click(dialog.getByRole("button", { name: "افزودن به علاقه‌مندی‌ها" }));
    expect(JSON.parse(localStorage.getItem("studio_favorites") ?? "[]")).toEqual([ids["Old format"]]);
    await user.click(dialog.getByRole("button", { name: "حذف از علاقه‌مندی‌ها" }));
    // Taking off the last favourite stores an empty list. Since a missing key would also read as
    // `[]` here, the check covers either form.
    expect(JSON.parse(localStorage.getItem("studio_favorites") ?? "[]")).toEqual([]);
  });
});
