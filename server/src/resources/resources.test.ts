/*
 * Checks over HTTP what a started test app hands out of its resources, in two suites that each
 * start their own app. The first stores small files and requests them, mostly with `inject` and
 * with `rawGet` where the path must arrive unchanged, to check file names, refusals, byte ranges
 * and link redirects. The second builds classes, levels and level groups around two students and
 * reads with their tokens to see which rows each gets. Both suites share the rows and files made
 * in `beforeAll` between their tests, so adding to those can change the expected lists.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addLevelGroup, addResource, storeResourceFile } from "../../test/resources.ts";
import { addClass, addStudent, enrol, type TestStudent } from "../../test/students.ts";

/** A request over a socket, with the path exactly as written: no client tidies `..` or escapes away. */
const rawGet = (port: number, path: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port, method: "GET", path, headers }, (response) => {
      // The parts stay buffers until the end, so a character split between two of them is not
      // damaged.
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
    });
    // Without this listener a failed connection would raise an unhandled `error` event instead of
    // rejecting the promise.
    request.on("error", reject);
    request.end();
  });

describe("resource downloads", () => {
  let t: TestApp;
  let port: number;
  // 0, 1, …, 99: every slice names its own bytes.
  const counting = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeAll(async () => {
    t = await startTestApp();
    // Only `rawGet` needs a listening server, since `inject` opens no socket. Port 0 lets the
    // system choose a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    port = (t.app.server.address() as { port: number }).port;
    // The name has a numeric prefix, Persian letters, spaces and parentheses, which the tests of
    // the saved name depend on.
    await storeResourceFile(
      t.storage,
      "books/1766000000000_کتاب کار (جلد ۱).pdf",
      Buffer.from("%PDF-1.4"),
      "application/pdf",
    );
    await storeResourceFile(t.storage, "media/clip.webm", counting, "video/webm");
    await storeResourceFile(t.storage, "pages/page.html", Buffer.from("<script>1</script>"), "text/html");
    // Files the download path must never reach: another bucket's, and the store's own.
    await t.storage.upload({ bucket: "lesson-media", path: "secret.txt", bytes: Buffer.from("SECRET") });
  });
  afterAll(() => t.close());

  // Each row gives a label, the URL, the content type and the disposition expected. The header
  // carries the name twice: `filename` with `_` for every character it cannot hold, and
  // `filename*` with the full name percent-encoded as UTF-8. A name of `a`, a quote, a carriage
  // return, a line feed and `b.webm` thus becomes `a___b.webm` in the first and `a%22%0D%0Ab.webm`
  // in the second.
  it.each([
    [
      "the name asked for, Persian included",
      "/download/resources/books/1766000000000_%DA%A9%D8%AA%D8%A7%D8%A8%20%DA%A9%D8%A7%D8%B1%20(%D8%AC%D9%84%D8%AF%20%DB%B1).pdf?download=%DA%A9%D8%AA%D8%A7%D8%A8+%DA%A9%D8%A7%D8%B1+(%D8%AC%D9%84%D8%AF+%DB%B1).pdf&v=force-download-v3",
      "application/pdf",
      `attachment; filename="____ ___ (___ _).pdf"; filename*=UTF-8''%DA%A9%D8%AA%D8%A7%D8%A8%20%DA%A9%D8%A7%D8%B1%20%28%D8%AC%D9%84%D8%AF%20%DB%B1%29.pdf`,
    ],
    [
      "without a name, the stored one without its upload time",
      "/download/resources/books/1766000000000_%DA%A9%D8%AA%D8%A7%D8%A8%20%DA%A9%D8%A7%D8%B1%20(%D8%AC%D9%84%D8%AF%20%DB%B1).pdf",
      "application/pdf",
      `attachment; filename="____ ___ (___ _).pdf"; filename*=UTF-8''%DA%A9%D8%AA%D8%A7%D8%A8%20%DA%A9%D8%A7%D8%B1%20%28%D8%AC%D9%84%D8%AF%20%DB%B1%29.pdf`,
    ],
    [
      "a quote or line break in the name cannot split the header",
      "/download/resources/media/clip.webm?download=a%22%0D%0Ab.webm",
      "video/webm",
      `attachment; filename="a___b.webm"; filename*=UTF-8''a%22%0D%0Ab.webm`,
    ],
    [
      "a page is saved, never shown",
      "/download/resources/pages/page.html?download=page.html",
      "text/html",
      `attachment; filename="page.html"; filename*=UTF-8''page.html`,
    ],
  ])("saves under %s", async (_, url, type, disposition) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["content-disposition"]).toBe(disposition);
    // `nosniff` keeps a browser from guessing another type from the content, which matters for the
    // stored HTML page.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("replies 404 for an object that is not there, in this bucket or at all", async () => {
    expect((await t.app.inject({ url: "/download/resources/books/none.pdf" })).statusCode).toBe(404);
    // `secret.txt` does exist, but in the `lesson-media` bucket, so a 404 here shows that the
    // lookup stays within the bucket named in the path.
    expect((await t.app.inject({ url: "/download/resources/secret.txt" })).statusCode).toBe(404);
  });

  // These paths climb out of the bucket or spell a name in an irregular way: `%2e` is a dot, `%2f`
  // a slash, `%5c` a backslash and `%00` a null byte. The last one would resolve to the existing
  // `media/clip.webm` and is refused all the same, so such paths are rejected rather than tidied.
  it.each([
    "/download/resources/../lesson-media/secret.txt",
    "/download/resources/media/../../lesson-media/secret.txt",
    "/download/resources/%2e%2e/lesson-media/secret.txt",
    "/download/resources/..%2flesson-media%2fsecret.txt",
    "/download/resources/%2E%2E%2Flesson-media%2Fsecret.txt",
    "/download/resources/..%5clesson-media%5csecret.txt",
    "/download/resources//etc/passwd",
    "/download/resources/%2Fetc%2Fpasswd",
    "/download/resources/media/clip.webm%00.txt",
    "/download/resources/media/./clip.webm",
  ])("refuses %s with 400", async (path) => {
    const reply = await rawGet(port, path);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain("SECRET");
    // A refusal must not carry the header of a download, or a browser could save the error text as
    // a file.
    expect(reply.headers["content-disposition"]).toBeUndefined();
  });

  // Two routes serve the same stored file and must treat ranges alike, so every case below runs
  // against both.
  describe.each(["/download/resources/media/clip.webm", "/storage/public/resources/media/clip.webm"])(
    "ranges of %s",
    (url) => {
      // The end of an HTTP range is inclusive while that of `subarray` is not, so `bytes=0-9`
      // equals `subarray(0, 10)`. A suffix counts from the end: `bytes=-10` is bytes 90 to 99.
      // Ends beyond the file are cut to it, so `bytes=98-500` yields the two bytes 98 and 99.
      // Several ranges or an unknown unit are ignored, and the whole file comes with a 200.
      it.each([
        ["the first bytes", "bytes=0-9", 206, "bytes 0-9/100", counting.subarray(0, 10)],
        ["a suffix", "bytes=-10", 206, "bytes 90-99/100", counting.subarray(90)],
        ["a suffix longer than the file", "bytes=-500", 206, "bytes 0-99/100", counting],
        ["an open end", "bytes=95-", 206, "bytes 95-99/100", counting.subarray(95)],
        ["an end past the last byte", "bytes=98-500", 206, "bytes 98-99/100", counting.subarray(98)],
        ["no range", undefined, 200, undefined, counting],
        ["several ranges, served whole", "bytes=0-1,5-6", 200, undefined, counting],
        ["another unit, served whole", "items=0-1", 200, undefined, counting],
      ])("%s", async (_, range, status, contentRange, bytes) => {
        const reply = await t.app.inject({ url, headers: range ? { range } : {} });
        expect(reply.statusCode).toBe(status);
        expect(reply.headers["accept-ranges"]).toBe("bytes");
        expect(reply.headers["content-range"]).toBe(contentRange);
        // The length is that of the part sent and not of the file: 5 for `bytes=95-`.
        expect(Number(reply.headers["content-length"])).toBe(bytes.length);
        // The raw payload is compared, because the bytes are not text and decoding them could hide
        // a difference.
        expect(reply.rawPayload.equals(bytes)).toBe(true);
      });

      it.each(["bytes=100-", "bytes=100-120", "bytes=-0"])(
        "refuses %s past the end with 416",
        async (range) => {
          const reply = await t.app.inject({ url, headers: { range } });
          expect(reply.statusCode).toBe(416);
          expect(reply.headers["content-range"]).toBe("bytes */100");
        },
      );
    },
  );

  describe("links", () => {
    let classId: string;
    beforeAll(async () => {
      classId = (await addClass(t.db, { levelCode: "a1", className: "Links", students: [] })).classId;
    });
    // Called inside the tests and not in their tables, because `classId` is unset until
    // `beforeAll` has run.
    const link = (externalUrl: string) => addResource(t.db, { scope: "class", classId }, { externalUrl });

    // The second column is the address as the URL parser writes it: a space in the path becomes
    // `%20`, surrounding spaces go, scheme and host turn to lower case, and a bare host gains a
    // `/`.
    it.each([
      ["https://example.org/books/reader?page=2#top", "https://example.org/books/reader?page=2#top"],
      ["http://example.org/a b", "http://example.org/a%20b"],
      [" HTTPS://Example.org ", "https://example.org/"],
    ])("sends %s on to its address", async (stored, location) => {
      const reply = await t.app.inject({ url: `/api/resources/${await link(stored)}/download` });
      // `inject` does not follow redirects, so the 302 itself can be examined and nothing is
      // requested from the address.
      expect(reply.statusCode).toBe(302);
      expect(reply.headers.location).toBe(location);
    });

    // The first three parse as URLs but are neither `http` nor `https`; the last two do not parse
    // at all without a base address. Both kinds get the same code.
    it.each([
      ["a script", "javascript:alert(1)", 422, "unsafe_link"],
      ["a data address", "data:text/html,<script>1</script>", 422, "unsafe_link"],
      ["another scheme", "ftp://example.org/book.pdf", 422, "unsafe_link"],
      ["a relative path", "/download/resources/x", 422, "unsafe_link"],
      ["no address at all", "not an address", 422, "unsafe_link"],
    ])("sends nobody to %s", async (_, stored, status, code) => {
      const reply = await t.app.inject({ url: `/api/resources/${await link(stored)}/download` });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().code).toBe(code);
      expect(reply.headers.location).toBeUndefined();
    });

    it("sends nobody anywhere for a stored file or an unknown resource", async () => {
      const file = await addResource(t.db, { scope: "class", classId }, { filePath: "media/clip.webm" });
      // The stored file exists, so it has a code of its own, although the status is 404 as well.
      // `42` is not a UUID and must be answered like a well-formed id that matches nothing.
      const cases = [
        [file, "resource_not_a_link"],
        ["8a1f3c2e-0000-4000-8000-000000000000", "not_found"],
        ["42", "not_found"],
      ];
      for (const [id, code] of cases) {
        const reply = await t.app.inject({ url: `/api/resources/${id}/download` });
        expect(reply.statusCode).toBe(404);
        expect(reply.json().code).toBe(code);
        expect(reply.headers.location).toBeUndefined();
      }
    });
  });
});

describe("who sees which resources", () => {
  let t: TestApp;
  let student: TestStudent;
  let other: TestStudent;
  // Reads as the given student and keeps the server's order, so a caller that expects several
  // titles sorts them first.
  const titles = async (who: TestStudent, query: string) =>
    ((await t.app.inject({ url: `/data/${query}`, headers: who.auth })).json() as { title: string }[]).map(
      (row) => row.title,
    );

  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens);
    other = await addStudent(t.db, t.tokens);
    // The three classes differ in how `student` relates to them: actively enrolled here, enrolled
    // but no longer active in `before`, and never enrolled in `elsewhere`.
    const now = await addClass(t.db, { levelCode: "b1", className: "Now", students: [student] });
    const before = await addClass(t.db, { levelCode: "a2", className: "Before", students: [] });
    await enrol(t.db, { studentId: student.id, classId: before.classId, isActive: false });
    const elsewhere = await addClass(t.db, { levelCode: "c1", className: "Elsewhere", students: [other] });
    // Each level gets a group of its own; in a shared one, an active class would also open the
    // group's resources meant to stay hidden.
    const intermediate = await addLevelGroup(t.db, "intermediate", [now.levelId]);
    const elementary = await addLevelGroup(t.db, "elementary", [before.levelId]);
    const advanced = await addLevelGroup(t.db, "advanced", [elsewhere.levelId]);
    // Three scopes for each of three classes make nine rows. Every title says how the row relates
    // to `student`, so a wrong list shows at once which rule let it through or held it back.
    const rows: [string, Parameters<typeof addResource>[1]][] = [
      ["my class", { scope: "class", classId: now.classId }],
      ["my level", { scope: "level", levelId: now.levelId }],
      ["my level group", { scope: "level_group", levelGroupId: intermediate }],
      ["a class I left", { scope: "class", classId: before.classId }],
      ["the level of a class I left", { scope: "level", levelId: before.levelId }],
      ["the group of a class I left", { scope: "level_group", levelGroupId: elementary }],
      ["another class", { scope: "class", classId: elsewhere.classId }],
      ["another level", { scope: "level", levelId: elsewhere.levelId }],
      ["another group", { scope: "level_group", levelGroupId: advanced }],
    ];
    for (const [title, scope] of rows) await addResource(t.db, scope, { title, filePath: "x.pdf" });
    // Written directly to the database, since students may not write to the library, with one item
    // on each side of `is_published`.
    await t.db.query(
      `INSERT INTO content_library (title, type, file_url, is_published)
       VALUES ('published', 'video', 'studio/a.webm', true), ('draft', 'video', 'studio/b.webm', false)`,
    );
  });
  afterAll(() => t.close());

  it("shows a student the resources of their active classes, levels and level groups only", async () => {
    // Sorted again here, because the database's collation may order titles differently from
    // JavaScript.
    expect((await titles(student, "resources?select=title&order=title")).sort()).toEqual([
      "my class",
      "my level",
      "my level group",
    ]);
    // `other` is active only in `elsewhere`, so the titles named from the first student's side as
    // "another" are the ones this student may read.
    expect((await titles(other, "resources?select=title")).sort()).toEqual([
      "another class",
      "another group",
      "another level",
    ]);
    // Nobody signed out reads any.
    expect((await t.app.inject({ url: "/data/resources?select=title" })).statusCode).toBe(401);
  });

  it("gives the app the levels and groups of the active classes through the enrolments", async () => {
    const reply = await t.app.inject({
      url: "/data/enrollments?select=class:classes(id,term:terms(level:levels(id,level_group_id)))&is_active=eq.true",
      headers: student.auth,
    });
    // The level is reached through enrolment, class and term, so the student must be able to read
    // each of those tables. If no row came back, the optional chaining gives `undefined` and the
    // check below fails.
    const [row] = reply.json() as { class: { term: { level: { level_group_id: string | null } } } }[];
    expect(row?.class.term.level.level_group_id).toEqual(expect.any(String));
  });

  it("lets no student write resources or the library", async () => {
    for (const [table, row] of [
      ["resources", { title: "mine", scope: "level", level_id: null }],
      ["content_library", { title: "mine", is_published: true }],
    ] as const) {
      const reply = await t.app.inject({
        method: "POST",
        url: `/data/${table}`,
        headers: student.auth,
        payload: row,
      });
      // The kind of refusal is left open, as the two tables may refuse for different reasons; the
      // count below settles that nothing was written.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    }
    // Counted directly in the database and not as the student, from whom a row that had been
    // written might be hidden.
    const [count] = await t.db.query<{ n: number }>(
      "SELECT (SELECT count(*) FROM resources WHERE title = 'mine') + (SELECT count(*) FROM content_library WHERE title = 'mine') AS n",
    );
    // PostgreSQL counts in `bigint`, which a driver may return as a string, hence the conversion.
    expect(Number(count?.n)).toBe(0);
  });

  it("shows every signed-in student the published studio items and no drafts", async () => {
    // The two students share no class, so the same answer for both shows that the library does not
    // depend on enrolment.
    for (const who of [student, other])
      expect(await titles(who, "content_library?select=title")).toEqual(["published"]);
  });
});
