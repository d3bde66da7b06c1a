/*
 * Drives the Studio page as a user would, against a running test service, and checks each step
 * twice: in the rendered table and in the rows of `content_library`. The first test walks one
 * uploaded item through its whole life, from a refused form to its removal, with an item added by
 * address in between. The second checks what a teacher sees. Both share one backend, so rows
 * written by one test stay for the next and titles must differ. Signing in comes before rendering
 * in each test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestBackend } from "../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import Studio from "./Studio.tsx";

/**
 * The columns that `stored` selects, under their database names and not the protocol's.
 */
type Stored = { title: string; type: string; tags: string[]; file_url: string; is_published: boolean };

/**
 * Every call makes a new query client, so no read cached by an earlier test can answer for the
 * service. The router is there for the links and hooks of the page; the returned `user` performs
 * the clicks and typing.
 */
function renderStudio() {
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter>
        <Studio />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

/** The table's row whose cell names `title`. */
async function rowOf(title: string) {
  // The title becomes a pattern, so it may be just part of the cell's name; a title with
  // characters that mean something in a pattern would have to be escaped. `findByRole` waits,
  // which lets callers ask for a row straight after a write.
  const row = (await screen.findByRole("cell", { name: new RegExp(title) })).closest("tr");
  if (!row) throw new Error(`no row for ${title}`);
  return within(row);
}

/**
 * Fills the fields that both kinds of item share and leaves the file or address, and the sending,
 * to the caller. The form must already be open, since `getByRole` doesn't wait. `seconds` is text
 * because it is typed key by key, in Persian or Latin digits.
 */
async function fillNew(
  user: ReturnType<typeof userEvent.setup>,
  fields: { title: string; type: string; seconds: string },
) {
  const form = within(screen.getByRole("form", { name: "محتوای تازه‌ی استودیو" }));
  await user.type(form.getByLabelText("عنوان"), fields.title);
  await user.selectOptions(form.getByLabelText("نوع"), fields.type);
  await user.type(form.getByLabelText("مدت (ثانیه)"), fields.seconds);
  return form;
}

describe("the Studio page against the service", () => {
  let service: TestBackend;
  // Matches the exact title, so after a rename the old title finds nothing and the new one must be
  // asked for.
  const stored = async (title: string) =>
    service.sql<Stored>(
      "SELECT title, type, tags, file_url, is_published FROM content_library WHERE title = $1",
      [title],
    );
  beforeAll(async () => {
    service = await consoleService();
  });
  // Puts the real `window.confirm` back, so the faked answer doesn't leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it("adds by upload and by address, refuses both or neither, edits, unpublishes and removes the file with its item", async () => {
    await signedInAs(service, "office");
    // Removal asks for confirmation, and nobody can answer a browser dialog here; `true` stands
    // for agreeing.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const user = renderStudio();
    await user.click(await screen.findByRole("button", { name: "محتوای تازه" }));

    // Neither a file nor an address: said before sending, and nothing is stored.
    let form = await fillNew(user, { title: "گفت‌وگو در کافه", type: "podcast", seconds: "۳۰۰" });
    await user.click(form.getByRole("button", { name: "افزودن به استودیو" }));
    expect(await form.findByRole("alert")).toHaveTextContent("یک فایل انتخاب کنید یا یک نشانی بنویسید");
    expect(await stored("گفت‌وگو در کافه")).toEqual([]);

    await user.upload(
      form.getByLabelText("فایل"),
      new File(["ID3 sound"], "cafe.mp3", { type: "audio/mpeg" }),
    );
    // A string name must match in full, so this finds the button that adds a tag field and not the
    // submit button, whose name only begins with the same word.
    await user.click(form.getByRole("button", { name: "افزودن" }));
    await user.type(form.getByLabelText("برچسب ۱"), "listening");
    await user.click(form.getByRole("button", { name: "افزودن به استودیو" }));
    let row = await rowOf("گفت‌وگو در کافه");
    expect(row.getByText("فایل بارگذاری‌شده")).toBeInTheDocument();
    // The 300 seconds typed in Persian digits come back as 5 minutes and 0 seconds.
    expect(row.getByText("۵:۰۰")).toBeInTheDocument();
    const [upload] = await stored("گفت‌وگو در کافه");
    // Nothing in the form published it: a new item is stored unpublished until the office says
    // otherwise.
    expect(upload).toMatchObject({ type: "podcast", tags: ["listening"], is_published: false });
    // The stored value is a path, not a web address: 32 hexadecimal digits as a folder of its own,
    // then the name of the chosen file.
    expect(upload?.file_url).toMatch(/^studio\/[0-9a-f]{32}\/cafe\.mp3$/);
    // Kept until the end of the test, where the same address must stop answering once the item is
    // removed.
    const address = row.getByRole("link", { name: "گفت‌وگو در کافه" }).getAttribute("href") ?? "";
    expect((await fetch(address)).status).toBe(200);

    // By address: an outside video played as it is.
    await user.click(screen.getByRole("button", { name: "محتوای تازه" }));
    // `form` is assigned again because the earlier queries are bound to the form that closed after
    // its item was saved.
    form = await fillNew(user, { title: "Phrasal verbs", type: "video", seconds: "90" });
    await user.type(form.getByLabelText("یا نشانی"), "https://video.example.org/phrasal.mp4");
    await user.click(form.getByRole("button", { name: "افزودن به استودیو" }));
    row = await rowOf("Phrasal verbs");
    expect(row.getByText("نشانی بیرونی")).toBeInTheDocument();
    expect((await stored("Phrasal verbs"))[0]?.file_url).toBe("https://video.example.org/phrasal.mp4");

    // An edit keeps an uploaded item's kind and changes its fields; publishing follows.
    row = await rowOf("گفت‌وگو در کافه");
    await user.click(row.getByRole("button", { name: "ویرایش گفت‌وگو در کافه" }));
    const edit = within(screen.getByRole("form", { name: "ویرایش «گفت‌وگو در کافه»" }));
    // The edit form offers no field for the type, which is why the type is still `podcast` when
    // checked below.
    expect(edit.queryByLabelText("نوع")).toBeNull();
    // Typing adds to the title already in the field, so the new title is the old one followed by "
    // ۲".
    await user.type(edit.getByLabelText("عنوان"), " ۲");
    await user.click(edit.getByRole("button", { name: "ذخیره" }));
    row = await rowOf("گفت‌وگو در کافه ۲");
    await user.click(row.getByRole("button", { name: "انتشار گفت‌وگو در کافه ۲" }));
    // The click returns before the write has reached the database, so the row is read again until
    // it shows the change.
    await waitFor(async () =>
      expect((await stored("گفت‌وگو در کافه ۲"))[0]).toMatchObject({ type: "podcast", is_published: true }),
    );

    await user.click(row.getByRole("button", { name: "حذف گفت‌وگو در کافه ۲" }));
    // The pattern is the part common to the old and the new title, so neither may remain in the
    // table.
    await waitFor(() => expect(screen.queryByRole("cell", { name: /گفت‌وگو در کافه/ })).toBeNull());
    expect(await stored("گفت‌وگو در کافه ۲")).toEqual([]);
    // The address that answered 200 earlier must now give 404, which shows that the file went
    // along with the row. It is polled, so the file may disappear a little after the item.
    await waitFor(async () => expect((await fetch(address)).status).toBe(404));
  });

  it("shows a teacher the list without the office's writes", async () => {
    // Written straight to the table, because a teacher has no form to add it with.
    await service.sql(
      "INSERT INTO content_library (title, type, difficulty, tags, file_url, is_published) VALUES ($1, 'video', 'advanced', '{}', $2, true)",
      ["Idioms at work", "https://video.example.org/idioms.mp4"],
    );
    await signedInAs(service, "teacher");
    renderStudio();
    const row = await rowOf("Idioms at work");
    expect(row.getByText(/پیشرفته/)).toBeInTheDocument();
    // No button of any name may be in the row; the title is a link and doesn't count.
    expect(row.queryByRole("button")).toBeNull();
    expect(screen.queryByRole("button", { name: "محتوای تازه" })).toBeNull();
  });
});
