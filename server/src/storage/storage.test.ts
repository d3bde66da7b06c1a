/*
 * Drives the storage routes of a started test app end to end, checking replies as well as the rows
 * and files each call leaves behind. The first suite covers upload, signing, serving, removal and
 * the paths that cannot be kept; the second covers where a student may upload and how much. Each
 * suite starts an app of its own in `beforeAll`, and its tests share that app, its students and
 * what earlier tests stored. Most requests are injected without a socket, while paths that must
 * arrive untouched go over a real connection. Where the routes cannot set up a state, the tests
 * write to the database, the disk or the storage object directly.
 */
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { insertRow } from "../../test/rows.ts";
import { addClass, addStudent, enrol } from "../../test/students.ts";
import { readConfig } from "../config.ts";
import { DirectoryStore } from "./objectStore.ts";
import { Storage } from "./storage.ts";

describe("storage", () => {
  // Assigned in `beforeAll`, so helpers may read it only when called, not while the suites are
  // being declared.
  let t: TestApp;
  /** A student, and their folder for a homework of their class, where their uploads go. */
  type Student = { id: string; home: string; auth: { authorization: string } };
  let a: Student;
  let b: Student;
  const bucket = "homework-submissions";

  // Makes a student who can really upload: the route wants the student's id as first segment, and
  // the admission check wants a homework of their class as second. The phone doubles as the class
  // name, which keeps the two students' classes apart.
  const student = async (phone: string): Promise<Student> => {
    const { id, auth } = await addStudent(t.db, t.tokens, { phone });
    const { classId } = await addClass(t.db, { levelCode: "b1", className: phone, students: [{ id }] });
    const homework = await insertRow(t.db, "homework", {
      class_id: classId,
      title: "essay",
      due_date: "2030-01-01",
    });
    return { id, home: `${id}/${homework}`, auth };
  };

  const upload = (who: Student, url: string, body: string, type = "text/plain") =>
    t.app.inject({ method: "PUT", url, headers: { ...who.auth, "content-type": type }, payload: body });
  const sign = (who: Student, paths: string[], expiresIn = 60) =>
    t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/sign`,
      headers: who.auth,
      payload: { paths, expiresIn },
    });

  let port: number;
  // Node's `http.request` sends `path` as given, so dot segments and percent escapes reach the
  // router unchanged. It needs a listening server, which injected requests do not.
  const rawRequest = (method: string, path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = httpRequest({ host: "127.0.0.1", port, method, path, headers }, (response) => {
        let body = "";
        response.on("data", (part: Buffer) => {
          body += part.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on("error", reject);
      request.end("x");
    });

  // Collects everything the app logs during this suite and is not cleared between tests, so a
  // check on it can only ask whether some text occurs.
  let logged = "";
  const logs = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });

  beforeAll(async () => {
    t = await startTestApp({ logger: { stream: logs } });
    // Only `rawRequest` needs the app to listen. The port is fixed, so it must be free on the
    // machine running the tests.
    await t.app.listen({ port: 18201, host: "127.0.0.1" });
    port = 18201;
    a = await student("09120000001");
    b = await student("09120000002");
  });
  afterAll(() => t.close());

  it("keeps a student's upload with its type, refuses overwriting it, and serves it by a signed link", async () => {
    const url = `/storage/${bucket}/${a.home}/week 1/answer.json`;
    const first = await upload(a, url, '{"answer": 42}', "application/json");
    expect(first.statusCode).toBe(200);
    // The owner is refused too, even with other bytes and another type: a stored path has to be
    // removed before it can be written again.
    expect((await upload(a, url, "other bytes")).statusCode).toBe(409);

    const [link] = (await sign(a, [`${a.home}/week 1/answer.json`])).json();
    expect(link.error).toBeNull();
    // Segments are escaped one by one, so the space of `week 1` becomes `%20` while the slashes
    // between segments stay as they are.
    expect(link.signedUrl).toMatch(
      new RegExp(`^/storage/signed/${bucket}/${a.home}/week%201/answer.json\\?token=`),
    );
    const fetched = await t.app.inject({ url: link.signedUrl });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers["content-type"]).toBe("application/json");
    // JSON is handed over as a download, whereas the plain text and PDF in later tests are shown
    // inline.
    expect(fetched.headers["content-disposition"]).toBe(
      `attachment; filename="answer.json"; filename*=UTF-8''answer.json`,
    );
    expect(fetched.body).toBe('{"answer": 42}');
  });

  it("signs a link that saves the file under the name asked for, and only that name", async () => {
    const path = `${a.home}/1798085550521_whkx3onp_____.txt`;
    expect((await upload(a, `/storage/${bucket}/${path}`, "my answer", "text/plain")).statusCode).toBe(200);
    const download = "پاسخ من (نسخه ۲).txt";
    const signed = await t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/sign`,
      headers: a.auth,
      payload: { paths: [path], expiresIn: 60, downloadNames: { [path]: download } },
    });
    const [link] = signed.json();
    const fetched = await t.app.inject({ url: link.signedUrl });
    expect(fetched.statusCode).toBe(200);
    // The plain `filename` replaces each non-ASCII character with an underscore, so the four
    // letters of the first word give `____`. `filename*` carries the real name;
    // `encodeURIComponent` leaves parentheses alone, so the expected value turns them into `%28`
    // and `%29` by hand.
    expect(fetched.headers["content-disposition"]).toBe(
      `inline; filename="____ __ (____ _).txt"; filename*=UTF-8''${encodeURIComponent(download).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
    );
    // The name is signed with the link: another name, or none, is refused.
    const renamed = new URL(link.signedUrl, "http://x");
    renamed.searchParams.set("download", "other.exe");
    expect((await t.app.inject({ url: `${renamed.pathname}${renamed.search}` })).statusCode).toBe(403);
    // Without the parameter the signature is computed over bucket, path and expiry alone, which
    // does not match one that also covered a name.
    renamed.searchParams.delete("download");
    expect((await t.app.inject({ url: `${renamed.pathname}${renamed.search}` })).statusCode).toBe(403);
  });

  it("keeps student A out of student B's folder", async () => {
    const path = `${b.home}/essay.txt`;
    expect((await upload(b, `/storage/${bucket}/${path}`, "B's essay")).statusCode).toBe(200);

    // Writing to another's folder is refused openly with 403, while signing and removing below
    // answer as if the object were not there.
    expect((await upload(a, `/storage/${bucket}/${b.home}/planted.txt`, "A's")).statusCode).toBe(403);
    expect((await sign(a, [path])).json()).toEqual([{ path, signedUrl: null, error: "Object not found" }]);
    const removal = await t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/remove`,
      headers: a.auth,
      payload: { paths: [path] },
    });
    // Paths the caller may not touch are left out of the reply instead of failing the call.
    expect(removal.json()).toEqual([]);

    // Without a valid link there is no way in: not publicly, not with a link for another path.
    expect((await t.app.inject({ url: `/storage/public/${bucket}/${path}` })).statusCode).toBe(404);
    // Relies on the first test having stored this file, since signing gives a link only for an
    // object that exists.
    const [ownLink] = (await sign(a, [`${a.home}/week 1/answer.json`])).json();
    const token = new URL(ownLink.signedUrl, "http://x").searchParams.get("token");
    const borrowed = await t.app.inject({ url: `/storage/signed/${bucket}/${path}?token=${token}` });
    expect(borrowed.statusCode).toBe(403);
    // A missing token is stopped by the query schema, hence 400; a token that does not match gets
    // as far as the signature check and gives 403.
    expect((await t.app.inject({ url: `/storage/signed/${bucket}/${path}` })).statusCode).toBe(400);

    // B's own link works, and B's removal replies with what it removed.
    const [bLink] = (await sign(b, [path])).json();
    expect((await t.app.inject({ url: bLink.signedUrl })).body).toBe("B's essay");
    const removed = await t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/remove`,
      headers: b.auth,
      payload: { paths: [path] },
    });
    // `size` counts bytes: `B's essay` is nine ASCII characters.
    expect(removed.json()).toMatchObject([{ bucket, path, content_type: "text/plain", size: 9 }]);
    // The link is still correctly signed and unexpired, so it passes the signature check and fails
    // only when the object is looked up: 404, not 403.
    expect((await t.app.inject({ url: bLink.signedUrl })).statusCode).toBe(404);
  });

  it("stops serving a signed link after its expiry", async () => {
    const path = `${a.home}/short.txt`;
    await upload(a, `/storage/${bucket}/${path}`, "brief");
    const [link] = (await sign(a, [path], 1)).json();
    expect((await t.app.inject({ url: link.signedUrl })).statusCode).toBe(200);
    // The service's clock moves past the link's one second.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 2100 });
    // Only `Date` is faked, so the timers the request may depend on keep running. Expiry is kept
    // in whole seconds, and rounding could stretch one second to nearly two, which 2.1 seconds
    // clears. The real clock returns even if the request rejects, or later tests would run in the
    // future.
    const late = await t.app.inject({ url: link.signedUrl }).finally(() => vi.useRealTimers());
    expect(late.statusCode).toBe(403);
    expect(late.json().code).toBe("invalid_signature");
    // Eight days is over the seven that `MAX_SIGNED_SECONDS` allows, and the body schema refuses
    // it rather than shortening it.
    const tooLong = await sign(a, [path], 8 * 24 * 3600);
    expect(tooLong.statusCode).toBe(400);
  });

  // `OWN` stands for student A's folder, known only once `beforeAll` has run. The escapes are
  // decoded before the path is checked: `%2e%2e` becomes `..`, `%5C` a backslash, and
  // `%2Fetc/passwd` becomes `/etc/passwd`, whose first segment is empty.
  it.each([
    ["a parent step", "../escape.txt"],
    ["a parent step in the middle", "OWN/../../x.txt"],
    ["an encoded parent step", "OWN/%2e%2e/%2E%2E/x.txt"],
    ["a current-directory step", "OWN/./x.txt"],
    ["an empty segment", "OWN//x.txt"],
    ["a trailing slash", "OWN/"],
    ["a backslash", "OWN/a%5Cb.txt"],
    ["an encoded backslash step", "OWN/..%5C..%5Cx.txt"],
    ["a NUL", "OWN/a%00b.txt"],
    ["an absolute path", "%2Fetc/passwd"],
  ])("refuses %s in a path, as sent on the wire", async (_name, raw) => {
    // Sent through a socket, unlike inject, so no URL parser tidies the path first.
    const response = await rawRequest("PUT", `/storage/${bucket}/${raw.replace("OWN", a.home)}`, a.auth);
    // The form of a path is checked before its owner, so even a path outside the student's folder
    // gives 400 here and not 403.
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body).code).toBe("invalid_path");
  });

  it("refuses bad paths in sign and remove, and unknown buckets", async () => {
    // One malformed path fails the whole signing call, unlike a path that is merely too long,
    // which gets an error entry of its own.
    expect((await sign(a, [`${a.home}/../x`])).json().code).toBe("invalid_path");
    expect((await upload(a, `/storage/no-such-bucket/${a.home}/x.txt`, "x")).statusCode).toBe(404);
    expect((await t.app.inject({ url: "/storage/public/no-such-bucket/x.txt" })).statusCode).toBe(404);
    // Sent without credentials: the sign-in hook runs on `onRequest`, before the body is read or
    // the path is checked.
    expect(
      (await t.app.inject({ method: "PUT", url: `/storage/${bucket}/${a.home}/anon.txt`, payload: "x" }))
        .statusCode,
    ).toBe(401);
  });

  it("lets nobody but the office write resources, which anyone may read", async () => {
    // The path starts with the student's own id, so the refusal comes from the bucket, which has
    // no student folders.
    expect(
      (await upload(a, `/storage/resources/${a.home}/mine.pdf`, "%PDF", "application/pdf")).statusCode,
    ).toBe(403);
    // Goes straight to the storage object, since the upload route lets students write only to
    // buckets with student folders.
    await t.storage.upload({
      bucket: "resources",
      path: "grammar/tenses.pdf",
      bytes: Buffer.from("%PDF-1.4"),
      contentType: "application/pdf",
    });
    await t.storage.upload({
      bucket: "resources",
      path: "page.html",
      bytes: Buffer.from("<script>1</script>"),
      contentType: "text/html",
    });
    const pdf = await t.app.inject({ url: "/storage/public/resources/grammar/tenses.pdf" });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.headers["content-disposition"]).toBe(
      `inline; filename="tenses.pdf"; filename*=UTF-8''tenses.pdf`,
    );
    expect(pdf.body).toBe("%PDF-1.4");
    // A page that could run scripts as this origin is only ever downloaded.
    const page = await t.app.inject({ url: "/storage/public/resources/page.html" });
    expect(page.headers["content-disposition"]).toMatch(/^attachment;/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });

  describe("paths it cannot keep", () => {
    // Escapes each segment but keeps the slashes, so long and Persian names survive the request
    // URL and still split into the same segments.
    const escaped = (path: string) => path.split("/").map(encodeURIComponent).join("/");
    const put = (path: string, body = "bytes") => upload(a, `/storage/${bucket}/${escaped(path)}`, body);
    // Works out the directory as the app does, from the same data directory. It is a function
    // because `t` is not yet set when this block is declared.
    const storageDir = () => readConfig({ DATA_DIR: t.dataDir }).storageDir;
    const onDisk = (path: string) => join(storageDir(), bucket, path);
    const rowCount = async (path: string) =>
      (await t.db.query("SELECT 1 FROM storage_objects WHERE bucket = $1 AND path = $2", [bucket, path]))
        .length;
    // Any failure of `stat` counts as no file, which matters for the refused paths: one may be too
    // long for the file system, another may run through a file as if it were a folder.
    const isFile = (file: string) =>
      stat(file).then(
        (found) => found.isFile(),
        () => false,
      );
    // Searches the whole store, not just the folder of the current case, so a partial file left by
    // an earlier test would show up here too.
    const partialFiles = async () =>
      (await readdir(storageDir(), { recursive: true })).filter((name) => name.includes(".upload-"));
    /** What a signed link of the path serves. */
    const served = async (path: string) => {
      const [link] = (await sign(a, [path])).json();
      // Falls back to the error text when no link was given, so a failed comparison shows why the
      // object was not served.
      return link.signedUrl ? (await t.app.inject({ url: link.signedUrl })).body : link.error;
    };
    /** A fresh folder of student A's, so that no case meets another's objects. */
    const folder = () => `${a.home}/${randomUUID()}`;

    // Each row gives the objects stored first, the path then refused, and the expected status,
    // code and words. Length errors are 400, clashes with stored objects 409. The long path has
    // five folders of 200 letters, 1010 bytes with its slashes and file name; the base folder
    // takes it past 1024 while every segment stays under 255.
    it.each([
      ["a segment over 255 bytes", [], `${"a".repeat(300)}.txt`, 400, "segment_too_long", "255 bytes"],
      // 126 Persian letters are 252 bytes: a limit in characters would let them through.
      ["a Persian segment of 256 bytes", [], `${"ب".repeat(126)}.txt`, 400, "segment_too_long", "255 bytes"],
      ["a path over 1024 bytes", [], `${`${"p".repeat(200)}/`.repeat(5)}f.txt`, 400, "path_too_long", "1024"],
      ["an object inside an object", ["x.txt"], "x.txt/y.txt", 409, "folder_is_object", "already an object"],
      [
        "an object deep inside one",
        ["x.txt"],
        "x.txt/sub/y.txt",
        409,
        "folder_is_object",
        "already an object",
      ],
      ["an object at a folder", ["dir/y.txt"], "dir", 409, "path_is_folder", "already a folder"],
      [
        "an object at a folder of folders",
        ["dir/sub/y.txt"],
        "dir",
        409,
        "path_is_folder",
        "already a folder",
      ],
    ])(
      "refuses %s, naming the problem, and writes nothing",
      async (_name, existing, path, status, code, says) => {
        const base = folder();
        for (const other of existing) expect((await put(`${base}/${other}`, "kept")).statusCode).toBe(200);

        const refused = await put(`${base}/${path}`);
        expect(refused.statusCode).toBe(status);
        expect(refused.json().code).toBe(code);
        expect(refused.json().message).toContain(says);

        expect(await rowCount(`${base}/${path}`)).toBe(0);
        expect(await isFile(onDisk(`${base}/${path}`))).toBe(false);
        expect(await partialFiles()).toEqual([]);
        // The objects that stood in the way must come through the refusal with their bytes
        // unchanged.
        for (const other of existing) expect(await served(`${base}/${other}`)).toBe("kept");
      },
    );

    it("keeps paths right at the limits, counted in bytes of UTF-8", async () => {
      const base = folder();
      const deepFolders = `${base}/${`${"s".repeat(250)}/`.repeat(3)}`;
      // The first two names are exactly 255 bytes: 251 + 4, and 125 two-byte letters + 1 + 4. The
      // last path fills whatever its folders leave of 1024 bytes; subtracting string lengths works
      // because those folders are plain ASCII.
      const atLimits = [
        `${base}/${"a".repeat(251)}.txt`,
        `${base}/${"ب".repeat(125)}a.txt`,
        `${deepFolders}${"f".repeat(1024 - deepFolders.length)}`,
      ];
      for (const path of atLimits) {
        // The body is the end of the path itself, different for each of the three, so serving one
        // object for another would be noticed.
        expect((await put(path, path.slice(-9))).statusCode).toBe(200);
        expect(await served(path)).toBe(path.slice(-9));
      }
    });

    it("tells too-long paths apart in signing and passes over them in removal", async () => {
      const kept = `${folder()}/kept.txt`;
      await put(kept);
      const longSegment = `${a.home}/${"a".repeat(300)}.txt`;
      const longPath = `${a.home}/${`${"p".repeat(200)}/`.repeat(5)}f.txt`;

      // A too-long path gets its own entry and does not fail the call. Entries come back in the
      // order of the paths sent, which the destructuring below relies on.
      const signed = await sign(a, [longSegment, longPath, kept]);
      expect(signed.statusCode).toBe(200);
      const [segmentEntry, pathEntry, keptEntry] = signed.json();
      expect(segmentEntry).toMatchObject({ path: longSegment, signedUrl: null });
      expect(segmentEntry.error).toContain("255 bytes");
      expect(pathEntry).toMatchObject({ path: longPath, signedUrl: null });
      expect(pathEntry.error).toContain("1024 bytes");
      expect(keptEntry.error).toBeNull();

      const removal = await t.app.inject({
        method: "POST",
        url: `/storage/${bucket}/remove`,
        headers: a.auth,
        payload: { paths: [longSegment, longPath, kept] },
      });
      expect(removal.statusCode).toBe(200);
      expect(removal.json().map((object: { path: string }) => object.path)).toEqual([kept]);
    });

    it("frees a path for the other kind once the objects in the way are removed", async () => {
      const base = folder();
      const remove = (path: string) =>
        t.app.inject({
          method: "POST",
          url: `/storage/${bucket}/remove`,
          headers: a.auth,
          payload: { paths: [path] },
        });
      await put(`${base}/dir/sub/y.txt`);
      await put(`${base}/x.txt`);
      await remove(`${base}/dir/sub/y.txt`);
      await remove(`${base}/x.txt`);
      // The folders of the last object go with it.
      await expect(stat(onDisk(base))).rejects.toMatchObject({ code: "ENOENT" });

      // The two paths swap roles: `dir`, once a folder, becomes an object, and `x.txt`, once an
      // object, becomes a folder. Both the rows and the disk must have let go of the old kind for
      // this to work.
      expect((await put(`${base}/dir`, "now a file")).statusCode).toBe(200);
      expect((await put(`${base}/x.txt/y.txt`, "now inside")).statusCode).toBe(200);
      expect(await served(`${base}/dir`)).toBe("now a file");
      expect(await served(`${base}/x.txt/y.txt`)).toBe("now inside");
    });

    it("keeps one of two clashing uploads made at the same moment", async () => {
      const base = folder();
      // Each upload is fine alone, but `p` cannot be both an object and a folder. Either may win,
      // so the statuses are sorted and the checks below follow whichever row was kept.
      const replies = await Promise.all([put(`${base}/p`, "object"), put(`${base}/p/q`, "inside")]);
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
      const [kept] = (
        await t.db.query<{ path: string }>("SELECT path FROM storage_objects WHERE starts_with(path, $1)", [
          base,
        ])
      ).map((row) => row.path);
      expect(await served(kept ?? "")).toBe(kept === `${base}/p` ? "object" : "inside");
    });

    // Writes a file behind the service's back, so the disk holds something that no row knows of.
    const leaveOnDisk = async (path: string) => {
      await mkdir(dirname(onDisk(path)), { recursive: true });
      await writeFile(onDisk(path), "left over");
    };

    // The rows are asked first, and the disk has the last word: a crash, or an older service, may
    // have left either without the other.
    it.each([
      [
        "a file only the disk has",
        (base: string) => leaveOnDisk(`${base}/stray.txt`),
        "stray.txt/y.txt",
        "folder_is_object",
      ],
      [
        "a folder only the disk has",
        (base: string) => leaveOnDisk(`${base}/stray/file.bin`),
        "stray",
        "path_is_folder",
      ],
      [
        "a folder only the rows have",
        async (base: string) => {
          await put(`${base}/dir/y.txt`);
          // Takes away the folder but leaves the row, so only the database can still tell that
          // `dir` is a folder.
          await rm(onDisk(`${base}/dir`), { recursive: true });
        },
        "dir",
        "path_is_folder",
      ],
    ])("refuses a clash with %s", async (_name, setUp, path, code) => {
      const base = folder();
      await setUp(base);

      const refused = await put(`${base}/${path}`);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().code).toBe(code);
      // Whichever side noticed the clash, the refused upload must not leave a row pointing at
      // bytes that were never stored.
      expect(await rowCount(`${base}/${path}`)).toBe(0);
      expect(await partialFiles()).toEqual([]);
    });

    it("takes the path of a folder left holding only empty folders", async () => {
      const base = folder();
      // Directories without a file in them hold no object, so they must not count as a clash.
      await mkdir(onDisk(`${base}/empty/inner`), { recursive: true });
      expect((await put(`${base}/empty`, "object")).statusCode).toBe(200);
      expect(await served(`${base}/empty`)).toBe("object");
    });

    it("replies 500 to a failure it does not expect, logs its cause and keeps no row", async () => {
      const base = folder();
      await mkdir(onDisk(base), { recursive: true });
      // The link's target is its own name, so resolving anything beneath it ends in `ELOOP`, an
      // error that is neither a clash nor a length problem.
      await symlink("loop", onDisk(`${base}/loop`));

      const failed = await put(`${base}/loop/x.txt`);
      expect(failed.statusCode).toBe(500);
      expect(failed.json().code).toBe("internal_error");
      // The client sees only the general code; the cause has to be found in the log.
      expect(logged).toContain("ELOOP");
      expect(await rowCount(`${base}/loop/x.txt`)).toBe(0);
    });

    it("refuses a path longer than the store's file system takes, leaving no folder behind", async () => {
      // A store this deep leaves less of the file system's 4096 bytes a path than the protocol allows.
      const base = await mkdtemp(join(tmpdir(), "torbek-deep-"));
      // Fourteen folders of 250 letters with their slashes add 3514 bytes below the temporary
      // directory.
      const root = join(base, ...Array.from({ length: 14 }, () => "d".repeat(250)));
      await mkdir(root, { recursive: true });
      // A second storage over the same database but another directory, so the row check below
      // still asks the table the app uses.
      const deep = new Storage(t.db, new DirectoryStore(root), "signing-key");
      // At 753 + 5 = 758 bytes this passes the service's own limits, yet with the 3514 above it
      // exceeds 4096, so the refusal can only come from the file system. It is reported with the
      // same code as a path over the service's limit.
      const path = `${`${"s".repeat(250)}/`.repeat(3)}f.txt`;
      try {
        const refused = deep.upload({ bucket: "resources", path, bytes: Buffer.from("x") });
        await expect(refused).rejects.toMatchObject({ status: 400, code: "path_too_long" });
        // Nothing may remain under the root, not even the bucket's own folder.
        expect(await readdir(root)).toEqual([]);
        expect(await t.db.query("SELECT 1 FROM storage_objects WHERE path = $1", [path])).toEqual([]);
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    });
  });
});

describe("a student's uploads", () => {
  let t: TestApp;
  const bucket = "homework-submissions";
  /** A student in a class with a homework, and a homework of another class. */
  let who: { id: string; auth: { authorization: string } };
  let ownHomework: string;
  let otherHomework: string;
  let leftHomework: string;

  const put = (path: string, bytes: Buffer | string) =>
    t.app.inject({
      method: "PUT",
      url: `/storage/${bucket}/${path.split("/").map(encodeURIComponent).join("/")}`,
      headers: { ...who.auth, "content-type": "application/octet-stream" },
      payload: bytes,
    });
  const homeworkOf = async (classId: string) =>
    insertRow(t.db, "homework", { class_id: classId, title: "essay", due_date: "2030-01-01" });
  // Selects by the recorded owner rather than by path, sorted so that results can be compared
  // directly.
  const kept = async () =>
    (
      await t.db.query<{ path: string }>(
        "SELECT path FROM storage_objects WHERE owner_id = $1 ORDER BY path",
        [who.id],
      )
    ).map((row) => row.path);

  beforeAll(async () => {
    // One megabyte keeps the quota test small: a few hundred kilobytes at a time are enough to
    // reach it.
    t = await startTestApp({}, undefined, { settings: { STORAGE_QUOTA_MB: "1" } });
    who = await addStudent(t.db, t.tokens);
    const classmate = await addStudent(t.db, t.tokens);
    ownHomework = await homeworkOf(
      (await addClass(t.db, { levelCode: "b1", className: "mine", students: [who] })).classId,
    );
    otherHomework = await homeworkOf(
      (await addClass(t.db, { levelCode: "b1", className: "theirs", students: [classmate] })).classId,
    );
    const left = await addClass(t.db, { levelCode: "b1", className: "left", students: [] });
    // The student has an enrolment in this class, but an inactive one, so a check that merely
    // looked for an enrolment would wrongly let the upload through.
    await enrol(t.db, { studentId: who.id, classId: left.classId, isActive: false });
    leftHomework = await homeworkOf(left.classId);
  });
  afterAll(() => t.close());

  it("go only under a homework of the student's own open classes", async () => {
    // Every path starts with the student's own id and so passes the route's folder check; the
    // refusals come from the admission step, which looks at the homework segment and wants a file
    // beneath it.
    const cases = [
      ["no homework folder", `${who.id}/essay.txt`, 403],
      ["a folder that is no homework", `${who.id}/week-1/essay.txt`, 403],
      ["another class's homework", `${who.id}/${otherHomework}/essay.txt`, 403],
      ["the homework of a class the student left", `${who.id}/${leftHomework}/essay.txt`, 403],
      ["the homework folder itself", `${who.id}/${ownHomework}`, 403],
      ["their own class's homework", `${who.id}/${ownHomework}/essay.txt`, 200],
    ] as const;
    for (const [name, path, status] of cases) {
      const reply = await put(path, "my essay");
      // The name is compared along with the status so that a failure says which case it was.
      expect({ name, status: reply.statusCode }).toEqual({ name, status });
      if (status === 403) expect(reply.json().code).toBe("unauthorized_path");
    }
    expect(await kept()).toEqual([`${who.id}/${ownHomework}/essay.txt`]);
  });

  it("stay within the student's quota: the one past it is refused whole, with the limit in its words", async () => {
    // Clears the essay left by the previous test, so the sums below start from nothing.
    await t.storage.remove(bucket, await kept());
    // Two parts make 800 KiB and fit in the quota, three make 1200 KiB and do not.
    const part = Buffer.alloc(400 * 1024, 1);
    expect((await put(`${who.id}/${ownHomework}/one.bin`, part)).statusCode).toBe(200);
    // Two at once that would both fit alone: one is kept, the other refused.
    const both = await Promise.all([
      put(`${who.id}/${ownHomework}/two.bin`, part),
      put(`${who.id}/${ownHomework}/three.bin`, part),
    ]);
    // With 400 KiB already stored, each upload judged alone would reach only 800 KiB. Exactly one
    // success shows that the second is counted against a total that includes the first.
    expect(both.map((reply) => reply.statusCode).sort()).toEqual([200, 413]);
    const refused = both.find((reply) => reply.statusCode === 413);
    // The message is in Persian and gives the limit as one megabyte, with a Persian digit.
    expect(refused?.json()).toEqual({
      code: "storage_quota_exceeded",
      message: expect.stringContaining("۱ مگابایت"),
    });
    expect(await kept()).toHaveLength(2);
    // The file names on disk must match the rows exactly, so the refused upload has left neither a
    // finished nor a partial file.
    const onDisk = await readdir(join(t.dataDir, "storage", bucket, who.id, ownHomework));
    expect(onDisk.sort()).toEqual((await kept()).map((path) => path.split("/").at(-1)).sort());
  });
});
