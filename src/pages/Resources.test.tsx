/*
 * Checks which resources a student sees, in what order, and how they are opened on the web and in
 * the Android shell. Rows are written straight into the test backend before the student signs in,
 * so the screen's first read finds the full set. The Capacitor module is replaced by a small
 * shared object, which lets a test switch platform and decide how a native download ends. Other
 * tests cover the empty state and recovery from a failed read.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Resources from "./Resources.tsx";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * Tests change the platform by assigning to this object.
 */
const shell = vi.hoisted(() => ({ platform: "web", download: vi.fn() }));
// Both functions read shell.platform when called, not when the module is loaded, so a change
// inside a test takes effect.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => shell.platform !== "web", getPlatform: () => shell.platform },
  // Any plugin name gets the same download mock, which stays the same function between tests and
  // is only reset.
  registerPlugin: () => ({ download: shell.download }),
}));

afterEach(() => {
  shell.platform = "web";
  // Also drops queued one-time results, so an unused success or rejection can't leak into the next
  // test.
  shell.download.mockReset();
  vi.restoreAllMocks();
});

/** The screen behind the guard, before anyone signs in: a test signs its student in once the rows are there. */
const render = () =>
  renderApp(
    <SignedIn>
      <Resources />
    </SignedIn>,
    { path: "/resources", signedIn: false },
  );

/**
 * Gives each call of showResources its own level and group codes, such as B1-1 and then B1-2.
 */
let serial = 0;

/** A resource row written as the office writes them; `at` orders them. */
async function addResource(
  server: TestBackend,
  columns: Record<string, unknown>,
  at: string,
): Promise<string> {
  // Column names go into the SQL text and values go in as parameters, so the names must be ones
  // written in this file. With two columns the values are $1 and $2, and the date is $3.
  const names = Object.keys(columns);
  const [row] = await server.sql<{ id: string }>(
    `INSERT INTO resources (${names.join(", ")}, created_at)
     VALUES (${names.map((_, i) => `$${i + 1}`).join(", ")}, $${names.length + 1}) RETURNING id`,
    [...Object.values(columns), at],
  );
  return row?.id ?? "";
}

/** A student in one class now and one before; resources of every scope, some of them not theirs. */
async function showResources() {
  const { server } = await render();
  const student = await server.addStudent();
  serial += 1;
  const now = await server.addClass({
    levelCode: `B1-${serial}`,
    className: "Evening B1",
    students: [student],
  });
  // Created without students, then enrolled as inactive, so this class belongs to the student's
  // past only.
  const before = await server.addClass({ levelCode: `A2-${serial}`, className: "Old A2", students: [] });
  await server.enrol({ studentId: student.id, classId: before.classId, isActive: false });
  const [group] = await server.sql<{ id: string }>(
    "INSERT INTO level_groups (code, name) VALUES ($1, 'میانی') RETURNING id",
    [`mid-${serial}`],
  );
  // Ties the current level to the group, the only path by which the group's link reaches this
  // student.
  await server.sql("UPDATE levels SET level_group_id = $1 WHERE id = $2", [group?.id, now.levelId]);
  // Inserted before the workbook but dated earlier, so a list in insertion order would fail the
  // newest-first check.
  await addResource(
    server,
    {
      title: "Unit 1 audio",
      scope: "class",
      class_id: now.classId,
      file_path: "files/17_unit one.mp3",
      file_name: "unit one.mp3",
      file_size: 1.5 * 1024 * 1024,
      mime_type: "audio/mpeg",
    },
    "2026-01-01",
  );
  // 1536 bytes is 1.5 KB and is expected as ۲ کیلوبایت: kilobytes are rounded to whole numbers,
  // while the 1.5 MB audio file keeps its decimal. There is no MIME type here, unlike the audio
  // row.
  await addResource(
    server,
    {
      title: "Workbook",
      scope: "class",
      class_id: now.classId,
      file_path: "files/18_workbook.pdf",
      file_name: "workbook.pdf",
      file_size: 1536,
    },
    "2026-01-05",
  );
  const link = await addResource(
    server,
    {
      title: "Dictionary",
      scope: "level_group",
      level_group_id: group?.id,
      resource_kind: "link",
      external_url: "https://dict.example/",
      file_name: "dict.example",
    },
    "2026-02-01",
  );
  // Has no size, so its row is expected to show the file name instead.
  await addResource(
    server,
    {
      title: "Level words",
      scope: "level",
      level_id: now.levelId,
      file_path: "files/19_words.bin",
      file_name: "words.bin",
    },
    "2026-01-02",
  );
  // This file and the next belong to the inactive class and its level. The exact lists in the
  // first test fail if either one appears.
  await addResource(
    server,
    { title: "Old class file", scope: "class", class_id: before.classId, file_path: "x.pdf" },
    "2026-01-03",
  );
  await addResource(
    server,
    { title: "Old level file", scope: "level", level_id: before.levelId, file_path: "y.pdf" },
    "2026-01-03",
  );
  // Must come last: the screen starts reading once the student is signed in.
  await backend.auth.signIn(student.email, student.password);
  return { server, student, link };
}

/**
 * Reads the links of one named region in page order. The text of a row's parts is joined without
 * separators, hence expected values like "Workbook۲ کیلوبایت دانلود".
 */
const rowsOf = (group: string) =>
  within(screen.getByRole("region", { name: group }))
    .getAllByRole("link")
    .map((link) => link.textContent);

describe("Resources screen", () => {
  it("lists the class's resources, then the level's before the level group's, each with its address", async () => {
    const { link } = await showResources();
    await screen.findByRole("region", { name: "منابع کلاس" });
    expect(rowsOf("منابع کلاس")).toEqual(["Workbook۲ کیلوبایت دانلود", "Unit 1 audio۱.۵ مگابایت دانلود"]);
    // The group's link is the newest of all, and still comes after the level's file.
    expect(rowsOf("منابع سطح")).toEqual([
      "Level wordswords.bin دانلود",
      "Dictionaryلینک خارجی • dict.example دانلود",
    ]);
    // Compares the parsed parts of the link's address, so the host the tests run under does not
    // matter.
    expect(screen.getByRole("link", { name: /Workbook/ })).toMatchObject({
      pathname: "/download/resources/files/18_workbook.pdf",
      search: "?download=workbook.pdf&v=force-download-v3",
    });
    expect(screen.getByRole("link", { name: /Workbook/ })).toHaveAttribute("download", "workbook.pdf");
    const dictionary = screen.getByRole("link", { name: /Dictionary/ });
    // An external link goes through the app's own address, built from the row's id, and carries no
    // download attribute.
    expect(dictionary.getAttribute("href")).toBe(`/api/resources/${link}/download`);
    expect(dictionary).not.toHaveAttribute("download");
  });

  it("says so when the student has no active class", async () => {
    const { server } = await render();
    const student = await server.addStudent();
    await backend.auth.signIn(student.email, student.password);
    expect(await screen.findByText("هنوز منبعی بارگذاری نشده")).toBeInTheDocument();
  });

  it("shows a failed read in place, and its retry reads again", async () => {
    const realFetch = globalThis.fetch;
    // Read by the mock on each request, so setting it to false later lets the retry through to the
    // real backend.
    let failing = true;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) =>
      failing && String(input).includes("/data/resources")
        ? Promise.resolve(new Response('{"message":"down","code":"x"}', { status: 500 }))
        : realFetch(input, init),
    );
    await showResources();
    // The error may take longer to appear than the default one-second wait; the test's own limit
    // is raised to 15 seconds to leave room for this.
    expect(await screen.findByText("دریافت منابع انجام نشد", {}, { timeout: 8000 })).toBeInTheDocument();
    failing = false;
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByRole("region", { name: "منابع کلاس" })).toBeInTheDocument();
  }, 15_000);

  it("hands files to the Android shell's downloader and stays on the screen, even when it fails", async () => {
    shell.platform = "android";
    // Replaced so that the failure message can be checked without opening a real dialog.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    await showResources();
    const workbook = await screen.findByRole("link", { name: /Workbook/ });
    expect(workbook.getAttribute("href")).toMatch(/^\/download\/resources\/files\/18_workbook\.pdf\?/);
    // The first click's download succeeds and the second one's fails, in that order.
    shell.download.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error("no space"));
    await userEvent.click(workbook);
    expect(shell.download).toHaveBeenLastCalledWith({
      url: workbook.getAttribute("href"),
      fileName: "workbook.pdf",
    });
    await userEvent.click(screen.getByRole("link", { name: /Unit 1 audio/ }));
    expect(shell.download).toHaveBeenLastCalledWith(expect.objectContaining({ mimeType: "audio/mpeg" }));
    // The alert follows a rejected promise, so it may come after the click has resolved.
    await vi.waitFor(() =>
      expect(alert).toHaveBeenCalledWith("شروع دانلود انجام نشد. لطفاً دوباره تلاش کنید."),
    );
    expect(screen.getByRole("region", { name: "منابع کلاس" })).toBeInTheDocument();
  });
});
