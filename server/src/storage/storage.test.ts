import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { createAccount } from "../auth/accounts.ts";

describe("storage", () => {
  let t: TestApp;
  let a: { id: string; auth: { authorization: string } };
  let b: { id: string; auth: { authorization: string } };
  const bucket = "homework-submissions";

  const student = async (email: string) => {
    const account = await createAccount(t.db, { email, password: "secret-1" });
    const token = await t.tokens.sign({ userId: account.id, email });
    return { id: account.id, auth: { authorization: `Bearer ${token}` } };
  };
  const upload = (who: typeof a, url: string, body: string, type = "text/plain") =>
    t.app.inject({ method: "PUT", url, headers: { ...who.auth, "content-type": type }, payload: body });
  const sign = (who: typeof a, paths: string[], expiresIn = 60) =>
    t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/sign`,
      headers: who.auth,
      payload: { paths, expiresIn },
    });

  let port: number;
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

  beforeAll(async () => {
    t = await startTestApp();
    await t.app.listen({ port: 18201, host: "127.0.0.1" });
    port = 18201;
    a = await student("09120000001@student.local");
    b = await student("09120000002@student.local");
  });
  afterAll(() => t.close());

  it("keeps a student's upload with its type, refuses overwriting it, and serves it by a signed link", async () => {
    const url = `/storage/${bucket}/${a.id}/week 1/answer.json`;
    const first = await upload(a, url, '{"answer": 42}', "application/json");
    expect(first.statusCode).toBe(200);
    expect((await upload(a, url, "other bytes")).statusCode).toBe(409);

    const [link] = (await sign(a, [`${a.id}/week 1/answer.json`])).json();
    expect(link.error).toBeNull();
    expect(link.signedUrl).toMatch(
      new RegExp(`^/storage/signed/${bucket}/${a.id}/week%201/answer.json\\?token=`),
    );
    const fetched = await t.app.inject({ url: link.signedUrl });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.headers["content-type"]).toBe("application/json");
    expect(fetched.headers["content-disposition"]).toBe("attachment; filename*=UTF-8''answer.json");
    expect(fetched.body).toBe('{"answer": 42}');
  });

  it("keeps student A out of student B's folder", async () => {
    const path = `${b.id}/essay.txt`;
    expect((await upload(b, `/storage/${bucket}/${path}`, "B's essay")).statusCode).toBe(200);

    expect((await upload(a, `/storage/${bucket}/${b.id}/planted.txt`, "A's")).statusCode).toBe(403);
    expect((await sign(a, [path])).json()).toEqual([{ path, signedUrl: null, error: "Object not found" }]);
    const removal = await t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/remove`,
      headers: a.auth,
      payload: { paths: [path] },
    });
    expect(removal.json()).toEqual([]);

    // Without a valid link there is no way in: not publicly, not with a link for another path.
    expect((await t.app.inject({ url: `/storage/public/${bucket}/${path}` })).statusCode).toBe(404);
    const [ownLink] = (await sign(a, [`${a.id}/week 1/answer.json`])).json();
    const token = new URL(ownLink.signedUrl, "http://x").searchParams.get("token");
    const borrowed = await t.app.inject({ url: `/storage/signed/${bucket}/${path}?token=${token}` });
    expect(borrowed.statusCode).toBe(403);
    expect((await t.app.inject({ url: `/storage/signed/${bucket}/${path}` })).statusCode).toBe(400);

    // B's own link works, and B's removal answers what it removed.
    const [bLink] = (await sign(b, [path])).json();
    expect((await t.app.inject({ url: bLink.signedUrl })).body).toBe("B's essay");
    const removed = await t.app.inject({
      method: "POST",
      url: `/storage/${bucket}/remove`,
      headers: b.auth,
      payload: { paths: [path] },
    });
    expect(removed.json()).toMatchObject([{ bucket, path, content_type: "text/plain", size: 9 }]);
    expect((await t.app.inject({ url: bLink.signedUrl })).statusCode).toBe(404);
  });

  it("stops serving a signed link after its expiry", async () => {
    const path = `${a.id}/short.txt`;
    await upload(a, `/storage/${bucket}/${path}`, "brief");
    const [link] = (await sign(a, [path], 1)).json();
    expect((await t.app.inject({ url: link.signedUrl })).statusCode).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const late = await t.app.inject({ url: link.signedUrl });
    expect(late.statusCode).toBe(403);
    expect(late.json().code).toBe("invalid_signature");
    const tooLong = await sign(a, [path], 8 * 24 * 3600);
    expect(tooLong.statusCode).toBe(400);
  });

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
    const answer = await rawRequest("PUT", `/storage/${bucket}/${raw.replace("OWN", a.id)}`, a.auth);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).code).toBe("invalid_path");
  });

  it("refuses bad paths in sign and remove, and unknown buckets", async () => {
    expect((await sign(a, [`${a.id}/../x`])).json().code).toBe("invalid_path");
    expect((await upload(a, `/storage/no-such-bucket/${a.id}/x.txt`, "x")).statusCode).toBe(404);
    expect((await t.app.inject({ url: "/storage/public/no-such-bucket/x.txt" })).statusCode).toBe(404);
    expect(
      (await t.app.inject({ method: "PUT", url: `/storage/${bucket}/${a.id}/anon.txt`, payload: "x" }))
        .statusCode,
    ).toBe(401);
  });

  it("lets nobody but the office write resources, which anyone may read", async () => {
    expect(
      (await upload(a, `/storage/resources/${a.id}/mine.pdf`, "%PDF", "application/pdf")).statusCode,
    ).toBe(403);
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
    expect(pdf.headers["content-disposition"]).toBe("inline; filename*=UTF-8''tenses.pdf");
    expect(pdf.body).toBe("%PDF-1.4");
    // A page that could run scripts as this origin is only ever downloaded.
    const page = await t.app.inject({ url: "/storage/public/resources/page.html" });
    expect(page.headers["content-disposition"]).toMatch(/^attachment;/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });
});
