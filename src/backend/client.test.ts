/*
 * Runs the backend client from `createBackend` against a live test service, and against fake
 * `fetch` functions for faults that are hard to bring about for real. One `beforeAll` starts the
 * server and makes the student, class and homework that the tests share, so what a test writes
 * stays for those after it. Each test builds its own client, usually through `signedIn`, and most
 * expected failures pass through `failureOf`, which hands the rejection back as a value to
 * compare. Expected messages are the Persian texts chosen in `errors.ts`, so a wording changed
 * there must be changed here too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestAccount, type TestBackend, testBackend } from "../testing/backendServer.ts";
import { SESSION_STORAGE_KEY, type SessionStore } from "./accounts.ts";
import { type Backend, createBackend } from "./client.ts";
import { BackendError } from "./errors.ts";

/**
 * Stands in for the browser's storage and also exposes its Map, so a test can look at what the
 * client wrote or plant a sign-in of its own.
 */
function memoryStore(): SessionStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives undefined for a missing key, while Web Storage gives null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

let server: TestBackend;
let student: TestAccount;
/** The student's folder for a homework of their class, where their uploads go. */
let homeworkFolder: string;
/**
 * Filled by `client` and emptied of work in `afterAll`, so a client is disposed even when its test
 * failed halfway.
 */
const clients: Backend[] = [];

/**
 * Must run after `beforeAll`, since it reads `server.url` when called. Without a `store` each
 * client gets an empty one, so sign-ins do not leak between tests; passing the same store to two
 * clients imitates two visits from one device.
 */
function client(options: { fetch?: typeof fetch; timeoutMs?: number; store?: SessionStore } = {}) {
  const made = createBackend({ url: server.url, sessionStore: options.store ?? memoryStore(), ...options });
  clients.push(made);
  return made;
}

/**
 * Signs in anew on each call, so a test may spend or revoke its refresh token without touching
 * another test's session.
 */
async function signedIn() {
  const made = client();
  await made.auth.signIn(student.email, student.password);
  return made;
}

/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown on
 * success is not caught by the second handler and fails the test. `Promise.resolve` is there
 * because a table query is only PromiseLike. The cast checks nothing, which is why tests assert
 * `toBeInstanceOf(BackendError)` themselves.
 */
const failureOf = (work: PromiseLike<unknown>) =>
  Promise.resolve(work).then(
    () => {
      throw new Error("expected the call to fail");
    },
    (error: unknown) => error as BackendError,
  );

// The order matters: the class needs the student to enrol, and the homework needs the class's id.
// The folder is the student's id, a slash, then the homework's id.
beforeAll(async () => {
  server = await testBackend();
  student = await server.addStudent({ fullName: "Sara Ahmadi" });
  const { classId } = await server.addClass({ levelCode: "b1", className: "Evening", students: [student] });
  homeworkFolder = `${student.id}/${await server.addHomework({ classId, title: "Unit 1" })}`;
});
afterAll(() => {
  for (const made of clients) made.auth.dispose();
});

describe("tables", () => {
  it("reads the signed-in student's rows with filters", async () => {
    const backend = await signedIn();
    const rows = await backend
      .from<{ id: string; full_name: string }>("profiles")
      .select("id, full_name")
      .eq("id", student.id)
      .limit(5);
    expect(rows).toEqual([{ id: student.id, full_name: "Sara Ahmadi" }]);
    // The second id matches no row, and `in` leaves it out of the result instead of failing.
    const listed = await backend
      .from("profiles")
      .select("id")
      .in("id", [student.id, "00000000-0000-0000-0000-000000000000"]);
    expect(listed).toEqual([{ id: student.id }]);
  });

  it("fails a one-row read that finds nothing with PGRST116, and gives null for one-or-none", async () => {
    const backend = await signedIn();
    const missing = "00000000-0000-0000-0000-000000000000";
    const error = await failureOf(backend.from("profiles").select("id").eq("id", missing).single());
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: "PGRST116", status: 406 });
    // The same filter with `maybeSingle` turns the empty result into null. The `single` read after
    // it shows that a match comes back as a bare object, not as a list of one.
    expect(await backend.from("profiles").select("id").eq("id", missing).maybeSingle()).toBeNull();
    expect(await backend.from("profiles").select("id").eq("id", student.id).single()).toEqual({
      id: student.id,
    });
  });

  it("writes and returns the written row when asked", async () => {
    const backend = await signedIn();
    // The new `display_name` stays on the shared student; other tests compare only the id, full
    // name and email, so they are not disturbed.
    const row = await backend
      .from("profiles")
      .update({ display_name: "Sara" })
      .eq("id", student.id)
      .select("id, display_name")
      .single();
    expect(row).toEqual({ id: student.id, display_name: "Sara" });
  });

  it("carries the service's code and status, with a message in Persian", async () => {
    const backend = await signedIn();
    const error = await failureOf(backend.from("no_such_table").select("*"));
    expect(error).toBeInstanceOf(BackendError);
    // PGRST205 is neither a student-facing code nor a key of `REFUSALS`, so the message is the one
    // `fallbackText` gives for status 404.
    expect(error).toMatchObject({ status: 404, code: "PGRST205", message: "چیزی که خواستید پیدا نشد." });
    const unknown = await failureOf(backend.rpc("no_such_procedure", {}));
    expect(unknown.status).toBe(404);
  });
});

describe("faults", () => {
  // Each row holds a title, a fake `fetch` and the fields expected on the error. Together they
  // walk through the choice in `studentText`: a network failure is worded by its kind,
  // `too_many_requests` keeps the service's text, `exercise_empty` takes the app's text although
  // the service sent Persian, and `brand_new` falls through to the wording for its status. With no
  // JSON to read, a 502 gets its status as code, "502". Responses are built inside the functions
  // because a body can be read only once.
  it.each([
    [
      "offline",
      () => Promise.reject(new TypeError("Failed to fetch")),
      {
        status: 0,
        code: "network_error",
        kind: "network",
        message: "اتصال برقرار نشد؛ اینترنت خود را بررسی کنید و دوباره تلاش کنید.",
      },
    ],
    [
      "a 500 reply",
      async () =>
        new Response(JSON.stringify({ message: "Internal server error", code: "internal_error" }), {
          status: 500,
        }),
      {
        status: 500,
        code: "internal_error",
        kind: "service",
        message: "سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره تلاش کنید.",
      },
    ],
    [
      "the database or the store down",
      async () =>
        Response.json(
          {
            message: "The school's service is unavailable; try again in a moment",
            code: "service_unavailable",
          },
          { status: 503, headers: { "retry-after": "2" } },
        ),
      {
        status: 503,
        code: "service_unavailable",
        message: "سرویس آموزشگاه در دسترس نیست؛ چند لحظه دیگر دوباره تلاش کنید.",
        retryable: true,
      },
    ],
    [
      "a full disk, told apart from an outage",
      async () =>
        Response.json(
          { message: "The school's storage is full; tell the school's office", code: "storage_full" },
          { status: 507 },
        ),
      {
        status: 507,
        code: "storage_full",
        message: "فضای ذخیره‌سازی آموزشگاه پر است؛ لطفاً به دفتر آموزشگاه خبر دهید.",
        retryable: false,
      },
    ],
    [
      "a reply that is not JSON",
      async () => new Response("Bad gateway", { status: 502 }),
      { status: 502, code: "502", message: "سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره تلاش کنید." },
    ],
    [
      "a refusal the protocol lists as worded by the service",
      async () => Response.json({ message: "کمی صبر کنید.", code: "too_many_requests" }, { status: 429 }),
      { status: 429, code: "too_many_requests", message: "کمی صبر کنید." },
    ],
    [
      "a refusal in the service's words under a code the app words itself",
      async () => Response.json({ message: "این جلسه خالی است.", code: "exercise_empty" }, { status: 400 }),
      { status: 400, code: "exercise_empty", message: "این جلسه هنوز سؤالی ندارد." },
    ],
    [
      "an English refusal of a code the app does not know",
      async () => Response.json({ message: "Something new", code: "brand_new" }, { status: 400 }),
      { status: 400, code: "brand_new", message: "درخواست پذیرفته نشد؛ دوباره تلاش کنید." },
    ],
  ])("%s", async (_case, fake, expected) => {
    const backend = client({ fetch: fake as typeof fetch });
    // Any call that sends a request would do; the fake answers whatever the credentials are.
    const error = await failureOf(backend.auth.signIn(student.email, student.password));
    expect(error).toBeInstanceOf(BackendError);
    // Compares only the fields a row names, so a row may leave out `kind` or `retryable`.
    expect(error).toMatchObject(expected);
  });

  it("fails a call that takes too long as a time-out with status 0", async () => {
    // Settles only when the request's signal aborts, so the 50 ms limit has to reach `fetch` as a
    // signal; otherwise the call would hang until the test runner gives up. It rejects with an
    // AbortError, which must come out as a time-out and not as a network failure.
    const hang: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    const error = await failureOf(client({ fetch: hang, timeoutMs: 50 }).rpc("anything"));
    expect(error).toMatchObject({
      status: 0,
      code: "timeout",
      retryable: true,
      message: "پاسخ سرور بیش از حد طول کشید؛ دوباره تلاش کنید.",
    });
  });
});

describe("accounts", () => {
  it("refuses wrong credentials with the service's 400", async () => {
    const error = await failureOf(client().auth.signIn(student.email, "not-the-password"));
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "شماره تلفن یا رمز عبور اشتباه است",
    });
  });

  it("words the password and storage refusals a student can meet in Persian", async () => {
    const backend = await signedIn();
    // The refusal matters beyond this test: an accepted password would break the later sign-ins
    // with `student.password`.
    const weak = await failureOf(backend.auth.updatePassword("12"));
    expect(weak).toMatchObject({
      status: 400,
      code: "weak_password",
      message: "رمز عبور بیش از حد کوتاه است؛ رمز بلندتری انتخاب کنید.",
    });
    // The file name is 304 characters long and the body a single byte, so the name is what gets
    // refused, not the size.
    const longName = await failureOf(
      backend.storage.upload(
        "homework-submissions",
        `${homeworkFolder}/${"x".repeat(300)}.txt`,
        new Uint8Array(1),
        {
          contentType: "text/plain",
        },
      ),
    );
    expect(longName).toMatchObject({
      status: 400,
      code: "segment_too_long",
      message: "نام فایل بیش از حد طولانی است؛ نام کوتاه‌تری بگذارید و دوباره بفرستید.",
    });
    const path = `${homeworkFolder}/taken.txt`;
    // A function rather than a promise, so the same path can be sent twice. The first upload is
    // awaited before the second starts, which makes the second the one that meets the 409.
    const upload = () =>
      backend.storage.upload("homework-submissions", path, new Uint8Array(1), { contentType: "text/plain" });
    await upload();
    const taken = await failureOf(upload());
    expect(taken).toMatchObject({
      status: 409,
      code: "already_exists",
      message: "فایلی با همین نام همین حالا ثبت شد؛ دوباره بفرستید.",
    });
  });

  it("tells every sign-in, refresh and sign-out, and rotates the refresh token", async () => {
    const store = memoryStore();
    const backend = client({ store });
    const events: string[] = [];
    // Registered before the sign-in, or the first event would be missed. A sign-out carries no
    // session and is noted as "none".
    backend.auth.onChange((event, session) => events.push(`${event}:${session?.user.id ?? "none"}`));
    const first = await backend.auth.signIn(student.email, student.password);
    expect(JSON.parse(store.data.get(SESSION_STORAGE_KEY) ?? "{}").refreshToken).toBe(first.refreshToken);

    const renewed = await backend.auth.refresh();
    expect(renewed?.refreshToken).not.toBe(first.refreshToken);
    expect(await backend.auth.user()).toEqual({ id: student.id, email: student.email });
    // The used refresh token is spent.
    const replay = await failureOf(
      fetch(`${server.url}/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refresh_token: first.refreshToken }),
      }).then(async (response) => {
        // `fetch` resolves on error statuses too, so a refusal is thrown by hand for `failureOf`
        // to catch. The replay goes past the client, which already holds the new token.
        if (!response.ok) throw Object.assign(new Error("refused"), { status: response.status });
      }),
    );
    expect(replay.status).toBeGreaterThanOrEqual(400);

    await backend.auth.signOut();
    expect(store.data.has(SESSION_STORAGE_KEY)).toBe(false);
    // The exact list also shows that reading `user()` in between told no event.
    expect(events).toEqual([`SIGNED_IN:${student.id}`, `TOKEN_REFRESHED:${student.id}`, "SIGNED_OUT:none"]);
  });

  it("signs in afresh for a password change and revokes the sign-in it replaces", async () => {
    const backend = await signedIn();
    // Taken now because a successful `reauthenticate` replaces the current session.
    const before = backend.auth.current?.refreshToken;
    await expect(failureOf(backend.auth.reauthenticate(student.email, "not-it"))).resolves.toMatchObject({
      status: 400,
    });
    // A wrong password leaves the present sign-in as it was.
    expect(backend.auth.current?.refreshToken).toBe(before);
    const fresh = await backend.auth.reauthenticate(student.email, student.password);
    // Asks the service directly and gives the bare status, so an old and a new token can be tried
    // without changing the client's session.
    const renew = (token: string | undefined) =>
      fetch(`${server.url}/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refresh_token: token }),
      }).then((response) => response.status);
    expect(await renew(before)).toBeGreaterThanOrEqual(400);
    // Comes last because this renewal spends the fresh token.
    expect(await renew(fresh.refreshToken)).toBe(200);
  });

  it("restores a stored sign-in, renewing a token that has run out", async () => {
    const store = memoryStore();
    const first = client({ store });
    const session = await first.auth.signIn(student.email, student.password);
    // `expiresAt` is in milliseconds, so this puts the expiry one second in the past while the
    // refresh token stays good.
    store.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...session, expiresAt: Date.now() - 1000 }));

    // A second client on the same store knows only what was stored, as after a page reload.
    const later = client({ store });
    const restored = await later.auth.restore();
    expect(restored?.user.id).toBe(student.id);
    // A changed refresh token shows that the session was renewed, not merely read back.
    expect(restored?.refreshToken).not.toBe(session.refreshToken);
    expect(restored?.expiresAt).toBeGreaterThan(Date.now());
  });

  it("keeps the stored sign-in when the refresh cannot reach the service", async () => {
    const store = memoryStore();
    const session = await client({ store }).auth.signIn(student.email, student.password);
    store.setItem(SESSION_STORAGE_KEY, JSON.stringify({ ...session, expiresAt: Date.now() - 1000 }));
    // Every request fails as a network error, which `BackendError` counts as retryable, so the
    // expired sign-in is kept instead of dropped.
    const offline = client({ store, fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect((await offline.auth.restore())?.user.id).toBe(student.id);
  });
});
