/*
 * Runs the office's publishing commands against one started app and checks what a student's or
 * visitor's requests then get back. The app, a temporary folder and one student in a b1 class are
 * made once and shared, so rows pile up from test to test. Each test writes a file, passes typed
 * arguments through the command's own parsing, then reads the result over HTTP. The first test
 * takes the first resource row it sees and the second the first link, so both need to run before
 * others publish resources.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { findOfficeCommand } from "./commands.ts";

describe("publishing files from the office", () => {
  let t: TestApp;
  let folder: string;
  let student: TestStudent;

  const command = (name: string) => {
    const found = findOfficeCommand(name);
    // Fails with the name looked for, instead of a vaguer error on undefined.
    if (!found) throw new Error(`no command ${name}`);
    return found;
  };
  /** A command line run as typed: the file read here, the command run on the school. */
  const run = async (name: string, args: string[]) =>
    command(name).run({ db: t.db, storage: t.storage }, await command(name).fromArgs(args));
  // PostgreSQL counts in bigint; the cast gives a plain integer that fits the declared number.
  const objectCount = async () =>
    (await t.db.query<{ n: number }>("SELECT count(*)::int AS n FROM storage_objects"))[0]?.n;

  beforeAll(async () => {
    t = await startTestApp();
    folder = await mkdtemp(join(tmpdir(), "torbek-office-"));
    student = await addStudent(t.db, t.tokens);
    // Both targets used below come from here: the level b1 and the class name, which must match
    // exactly one class or targetId refuses it.
    await addClass(t.db, { levelCode: "b1", className: "متوسط ۱", students: [student] });
  });
  afterAll(async () => {
    await t.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("stores a file in a random folder under its name, and the student downloads it under that name", async () => {
    const file = join(folder, "واژه‌های درس ۳.pdf");
    // This text is 21 bytes long, the file_size expected below.
    await writeFile(file, "%PDF-1.4 lesson three");
    const result = await run("add-resource", [file, "--title", "واژه‌ها", "--scope", "level", "--for", "b1"]);
    expect(result.ok).toBe(true);

    const reply = await t.app.inject({
      url: "/data/resources?select=file_path,file_name,file_size,mime_type",
      headers: student.auth,
    });
    const [row] = reply.json() as {
      file_path: string;
      file_name: string;
      file_size: number;
      mime_type: string;
    }[];
    // The random folder is 32 hex digits, and the name keeps its Persian letters, joiner, space
    // and digit.
    expect(row?.file_path).toMatch(/^files\/[0-9a-f]{32}\/واژه‌های درس ۳\.pdf$/);
    expect(row).toMatchObject({
      file_name: "واژه‌های درس ۳.pdf",
      file_size: 21,
      mime_type: "application/pdf",
    });
    // Encoded segment by segment, since encoding the whole path would turn its slashes into %2F.
    const path = (row?.file_path ?? "").split("/").map(encodeURIComponent).join("/");
    // No sign-in header goes along: knowing the path is enough.
    const download = await t.app.inject({ url: `/download/resources/${path}` });
    expect(download.body).toBe("%PDF-1.4 lesson three");
    expect(download.headers["content-disposition"]).toContain(
      `filename*=UTF-8''${encodeURIComponent("واژه‌های درس ۳.pdf")}`,
    );

    // A file an older version stored under its upload time keeps its path and its name.
    await t.storage.upload({
      bucket: "resources",
      path: "files/1700000000000_old.pdf",
      bytes: Buffer.from("old"),
      contentType: "application/pdf",
    });
    const old = await t.app.inject({ url: "/download/resources/files/1700000000000_old.pdf" });
    expect(old.body).toBe("old");
    expect(old.headers["content-disposition"]).toContain("old.pdf");
    // The check above would also pass for 1700000000000_old.pdf, so the missing prefix is tested
    // on its own.
    expect(old.headers["content-disposition"]).not.toContain("1700000000000");
  });

  it("publishes a link, and only an http or https one", async () => {
    const good = await run("add-resource", [
      "--url",
      "https://learn.example.org/grammar",
      "--title",
      "گرامر",
      "--scope",
      "class",
      "--for",
      "متوسط ۱",
    ]);
    expect(good.ok).toBe(true);
    // Needs no order or filter on the title while this is the only link published.
    const [link] = await t.db.query<{ id: string }>("SELECT id FROM resources WHERE resource_kind = 'link'");
    const reply = await t.app.inject({ url: `/api/resources/${link?.id}/download` });
    expect(reply.headers.location).toBe("https://learn.example.org/grammar");
  });

  // FILE stands for a real path, put in when the test runs: the table is built before beforeAll
  // has made the folder.
  it.each([
    [
      "a link of another scheme",
      ["--url", "javascript:alert(1)", "--scope", "level", "--for", "b1"],
      "invalid_link",
    ],
    ["an unknown level", ["FILE", "--scope", "level", "--for", "z9"], "unknown_target"],
    ["an unknown class", ["FILE", "--scope", "class", "--for", "nowhere"], "unknown_target"],
    ["an unknown scope", ["FILE", "--scope", "school", "--for", "b1"], "invalid_scope"],
  ])("refuses %s and keeps nothing", async (_, args, code) => {
    const file = join(folder, "sheet.pdf");
    await writeFile(file, "%PDF");
    // Counted per case, because earlier tests have left objects and rows. An unknown target is
    // refused by targetId before storeFile uploads anything.
    const before = await objectCount();
    const [resources] = await t.db.query<{ n: number }>("SELECT count(*)::int AS n FROM resources");
    // As run is async, a refusal while parsing the arguments rejects just like one from the
    // command itself.
    await expect(
      run("add-resource", [...args.map((word) => (word === "FILE" ? file : word)), "--title", "x"]),
    ).rejects.toMatchObject({ status: 400, code });
    expect(await objectCount()).toBe(before);
    expect((await t.db.query("SELECT count(*)::int AS n FROM resources"))[0]).toEqual(resources);
  });

  it("publishes a studio item that plays from the bucket's public path, ranges included", async () => {
    const file = join(folder, "dialogue.webm");
    await writeFile(file, Buffer.alloc(64, 7));
    const args = [
      file,
      "--title",
      "گفت‌وگو",
      "--type",
      "video",
      "--difficulty",
      "beginner",
      "--duration",
      "8",
    ];
    // The tags are one argument, split at the comma and trimmed: "speaking, greetings" becomes two
    // tags.
    const result = await run("add-studio", [...args, "--tags", "speaking, greetings"]);
    expect(result.ok).toBe(true);
    const [item] = (
      await t.app.inject({
        url: "/data/content_library?select=file_url,tags,duration_sec",
        headers: student.auth,
      })
    ).json() as { file_url: string; tags: string[]; duration_sec: number }[];
    expect(item).toMatchObject({ tags: ["speaking", "greetings"], duration_sec: 8 });
    // file_url holds the path inside the bucket, not a full address, so the public prefix is added
    // here.
    const media = await t.app.inject({
      url: `/storage/public/resources/${item?.file_url}`,
      headers: { range: "bytes=0-3" },
    });
    // 206 means a partial reply; a player needs it to seek without loading the whole file.
    expect(media.statusCode).toBe(206);
    expect(media.headers["content-type"]).toBe("video/webm");
    // The file and difficulty are valid, so only the type can cause this refusal; the next case
    // does the same for the difficulty.
    await expect(
      run("add-studio", [file, "--title", "x", "--type", "film", "--difficulty", "beginner"]),
    ).rejects.toMatchObject({
      code: "invalid_type",
    });
    await expect(
      run("add-studio", [file, "--title", "x", "--type", "video", "--difficulty", "easy"]),
    ).rejects.toMatchObject({
      code: "invalid_difficulty",
    });
  });
});
