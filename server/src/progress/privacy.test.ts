/*
 * Asks a running test app, as one student, for everything that could expose a classmate, and
 * checks that the classmate's phone number and e-mail stay out of the replies. The setup puts both
 * students in one class and gives the classmate XP, so the reads have something of theirs to find.
 * The tests cover plain reads and totals, then direct requests for the hidden columns, then the
 * change feed. They share the setup's records without changing them, so they don't depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addXp } from "../../test/progress.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let me: TestStudent;
let classmate: TestStudent;
const CLASSMATE_PHONE = "09351234567";

beforeAll(async () => {
  t = await startTestApp();
  me = await addStudent(t.db, t.tokens, { levelCode: "P1" });
  classmate = await addStudent(t.db, t.tokens, { levelCode: "P1", phone: CLASSMATE_PHONE, fullName: "Sara" });
  await addClass(t.db, { levelCode: "P1", className: "P1", students: [me, classmate] });
  await addXp(t.db, { studentId: classmate.id, events: [[12, new Date().toISOString()]] });
});
afterAll(() => t.close());

/**
 * Both helpers send the headers of `me`, so each reply is what an ordinary student gets.
 */
const get = (url: string) => t.app.inject({ method: "GET", url, headers: me.auth });
const rpc = (name: string, payload: object) =>
  t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: me.auth, payload });

/** Every reply a classmate's data may reach, as text: none may carry their phone number or e-mail. */
describe("a classmate's contact details", () => {
  it("are in no reply of the leaderboard's reads", async () => {
    const replies = await Promise.all([
      get("/data/profiles_public?select=*"),
      get(
        `/data/profiles_public?select=id,full_name,display_name,current_level_id,roles&id=eq.${classmate.id}`,
      ),
      get("/data/profiles?select=*"),
      get("/data/enrollments?select=student_id,class_id"),
      get("/data/enrollments?select=student_id,profile:profiles(phone,full_name)"),
      rpc("get_xp_totals", { p_student_ids: [classmate.id], p_since: null }),
      rpc("get_current_term_xp_totals", { p_student_ids: [classmate.id] }),
      rpc("get_my_growth_data", {}),
    ]);
    // The status comes first because an error reply would also lack the phone number, and the two
    // checks after it would then prove nothing.
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain(CLASSMATE_PHONE);
      expect(reply.body).not.toContain(classmate.email);
    }
    // The public view does show the classmate, by name only.
    expect(replies[1]?.json()).toEqual([
      { id: classmate.id, full_name: "Sara", display_name: null, current_level_id: "P1", roles: ["student"] },
    ]);
    // The profile table itself shows only the caller's own row.
    expect(replies[2]?.json().map((row: { id: string }) => row.id)).toEqual([me.id]);
  });

  it("cannot be asked for by column or embed through the public view", async () => {
    // The second address filters by the phone without selecting it. Were that accepted, a returned
    // row would confirm a guessed number.
    for (const url of [
      "/data/profiles_public?select=phone",
      "/data/profiles_public?select=id&phone=eq.09351234567",
      "/data/profiles_public?select=email",
    ]) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).not.toContain(CLASSMATE_PHONE);
    }
    // The table itself accepts a filter on the phone, but row visibility applies as well, so the
    // classmate's matching row stays out and the list is empty.
    const filtered = await get(`/data/profiles?select=id&phone=eq.${CLASSMATE_PHONE}`);
    expect(filtered.json()).toEqual([]);
  });

  it("are not on the change feed: profiles and their public view are not published", async () => {
    const replies: Record<string, unknown>[] = [];
    const socket = await t.app.injectWS(
      `/realtime?token=${encodeURIComponent(me.token)}`,
      {},
      {
        // The listener is attached while the socket is being set up, so no early message is
        // missed.
        onInit: (ws) => ws.on("message", (data) => replies.push(JSON.parse(data.toString()))),
      },
    );
    try {
      for (const table of ["profiles", "profiles_public"])
        socket.send(
          JSON.stringify({
            type: "subscribe",
            topic: table,
            schema: "public",
            table,
            event: "*",
            filter: `id=eq.${classmate.id}`,
          }),
        );
      await expect.poll(() => replies.length).toBe(2);
      expect(replies.map((reply) => [reply.topic, reply.type, reply.code])).toEqual([
        ["profiles", "error", "not_published"],
        ["profiles_public", "error", "not_published"],
      ]);
    } finally {
      // Runs even when an expectation fails, so no open socket is left behind when the app closes.
      socket.terminate();
    }
  });
});
