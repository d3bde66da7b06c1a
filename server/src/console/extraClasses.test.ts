/*
 * Exercises the console's extra-class routes together with the student app's own reads and
 * reservation calls, so that what the office saves is checked by what a student then sees. One
 * app, one office account, one teacher and two level ids are set up once and shared, while
 * students and classes are made inside the tests. Classes stay in the database from one test to
 * the next, so checks look a class up by its id or keep to a level of their own. The later groups
 * reserve seats first, then try to change or deactivate the class under them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/extraClasses.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { levelId } from "../../test/schoolLife.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
let b1: string;
let b2: string;
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher", "Maryam Teacher");
  b1 = await levelId(t.db, "b1");
  b2 = await levelId(t.db, "b2");
});
afterAll(() => t.close());

/**
 * Far enough ahead that the class has not ended, as deactivating an ended one is refused.
 */
const inThreeDays = () => addDays(schoolDate(), 3);

/**
 * A body the create route accepts, built on each call because teacher and b1 are filled only in
 * beforeAll. The changes are spread last, so a test names just the fields it is about.
 */
const planned = (changes: Record<string, unknown> = {}) => ({
  title: "کارگاه مکالمه",
  description: "در اتاق ۲",
  teacherId: teacher.id,
  levelIds: [b1],
  date: inThreeDays(),
  startTime: "17:00",
  endTime: "18:30",
  capacity: 2,
  isOnline: false,
  onlineUrl: null,
  ...changes,
});

/**
 * Gives back the reply itself, as callers go on with made.id, while edit and deactivate give back
 * the whole response so that a refusal's status and code can be read.
 */
const create = (changes: Record<string, unknown> = {}) =>
  consoleReply(t, office.auth, api.createExtraClass, { body: planned(changes) });
/**
 * The body holds only the changed fields; the route merges them over the stored class before
 * checking it.
 */
const edit = (id: string, body: Record<string, unknown>) =>
  callConsole(t, office.auth, api.updateExtraClass, { params: { id }, body });
const deactivate = (id: string) =>
  callConsole(t, office.auth, api.deactivateExtraClass, { params: { id }, body: {} });

/**
 * Goes in with the student's own credentials, so the reservation rules answer as they do for the
 * app, not for the office.
 */
const rpc = (who: TestStudent, name: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: who.auth, payload });
const reserve = (who: TestStudent, id: string) => rpc(who, "reserve_extra_class", { p_extra_class_id: id });

/** The student's Extra classes read, as the app makes it: their level's active classes and their seats. */
async function studentSees(who: TestStudent, level: string) {
  const get = async <T>(url: string) => {
    const reply = await t.app.inject({ method: "GET", url, headers: who.auth });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<T>();
  };
  const links = await get<{ extra_class_id: string }[]>(
    `/data/extra_class_levels?select=extra_class_id&level_id=eq.${level}`,
  );
  // Without a link there are no ids to put in the next request's list, so the student sees
  // nothing.
  if (links.length === 0) return [];
  const ids = links.map((link) => link.extra_class_id).join(",");
  // The is_active filter in this address is what makes a deactivated class disappear here, which
  // the deactivation test relies on.
  const classes = await get<{ id: string; title: string; scheduled_at: string; capacity: number | null }[]>(
    `/data/extra_classes?select=id,title,scheduled_at,duration_min,capacity,is_online&id=in.(${ids})&is_active=eq.true&order=scheduled_at`,
  );
  const state = await rpc(who, "get_extra_class_student_state", {
    p_extra_class_ids: classes.map((row) => row.id),
  });
  const seats = new Map(
    state
      .json<{ extra_class_id: string; enrolled_count: number; online_url: string | null }[]>()
      .map((row) => [row.extra_class_id, row]),
  );
  // A class the state call returns no row for counts as having nobody enrolled.
  return classes.map((row) => ({ ...row, enrolled: seats.get(row.id)?.enrolled_count ?? 0 }));
}

describe("planning extra classes", () => {
  it("writes what the student's list reads, with the day and times typed in the school's clock", async () => {
    const sara = await addStudent(t.db, t.tokens, { levelCode: "b1" });
    const other = await addStudent(t.db, t.tokens, { levelCode: "b2" });
    // A null capacity is stored as null but counts as 20 seats, so the reply holds both values.
    const made = await create({ capacity: null });
    expect(made).toMatchObject({
      title: "کارگاه مکالمه",
      teacher: { id: teacher.id, name: "Maryam Teacher" },
      levels: [{ id: b1, code: "b1" }],
      startTime: "17:00",
      endTime: "18:30",
      capacity: null,
      seats: 20,
      active: true,
      ended: false,
    });
    // 17:00 in Tehran is 13:30 UTC: the school keeps no summer time.
    expect(made.scheduledAt).toBe(`${inThreeDays()}T13:30:00Z`);
    const seen = (await studentSees(sara, b1)).find((row) => row.id === made.id);
    expect(seen).toMatchObject({ title: "کارگاه مکالمه", duration_min: 90, capacity: null, enrolled: 0 });
    // Compared as instants, since two routes may write the same moment in different text.
    expect(Date.parse(seen?.scheduled_at ?? "")).toBe(Date.parse(made.scheduledAt));
    expect((await studentSees(other, b2)).map((row) => row.id)).not.toContain(made.id);

    // Only the start moves: 18:30 is kept from the stored class, so 16:00 to 18:30 makes 150
    // minutes in place of 90. Adding b2 also brings the class to the student who could not see it
    // before.
    const moved = await edit(made.id, { title: "گرامر پیشرفته", levelIds: [b1, b2], startTime: "16:00" });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json()).toMatchObject({
      startTime: "16:00",
      endTime: "18:30",
      levels: [{ code: "b1" }, { code: "b2" }],
    });
    expect((await studentSees(other, b2)).find((row) => row.id === made.id)).toMatchObject({
      title: "گرامر پیشرفته",
      duration_min: 150,
    });
  });

  it("lists the classes to come first, soonest first, then the past ones, and filters by level and by active", async () => {
    // No other test here uses c1, so the total can be exactly 4.
    const level = await levelId(t.db, "c1");
    // Created out of order, so the expected order can come only from the sort and not from the
    // order of insertion.
    const later = await create({ levelIds: [level], date: addDays(schoolDate(), 9) });
    const soon = await create({ levelIds: [level], date: addDays(schoolDate(), 2) });
    const past = await create({ levelIds: [level], date: addDays(schoolDate(), -5) });
    const older = await create({ levelIds: [level], date: addDays(schoolDate(), -9) });
    const listed = await consoleReply(t, office.auth, api.listExtraClasses, { query: { levelId: level } });
    // Days +2 and +9 come first, rising, then -5 and -9, the most recent past class leading.
    expect(listed.rows.map((row) => row.id)).toEqual([soon.id, later.id, past.id, older.id]);
    expect(listed.rows.map((row) => row.ended)).toEqual([false, false, true, true]);
    expect(listed.total).toBe(4);
    expect((await deactivate(later.id)).statusCode).toBe(200);
    const running = await consoleReply(t, office.auth, api.listExtraClasses, {
      query: { levelId: level, active: true },
    });
    // Past classes remain under the active filter: having ended and being deactivated are separate
    // states.
    expect(running.rows.map((row) => row.id)).toEqual([soon.id, past.id, older.id]);
  });

  // Each case changes an otherwise valid body, so just the named rule can refuse it. The blank
  // link counts as none because it is trimmed first. The empty level list must be stopped before
  // checkInput, whose count would accept it: 0 levels found for 0 asked.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["an end before the start", { startTime: "18:00", endTime: "17:30" }, "end_before_start", "endTime"],
    [
      "an online class without its link",
      { isOnline: true, onlineUrl: " " },
      "online_without_address",
      "onlineUrl",
    ],
    [
      "a link that is not a web address",
      { isOnline: true, onlineUrl: "javascript:alert(1)" },
      "bad_online_address",
      "onlineUrl",
    ],
    [
      "a level that does not exist",
      { levelIds: ["00000000-0000-4000-8000-000000000000"] },
      "level_not_found",
      "levelIds",
    ],
    [
      "a teacher who is not one",
      { teacherId: "00000000-0000-4000-8000-000000000000" },
      "not_a_teacher",
      "teacherId",
    ],
    ["no level at all", { levelIds: [] }, "invalid_request", "levelIds"],
  ])("refuses %s beside its field", async (_, changes, code, field) => {
    const response = await callConsole(t, office.auth, api.createExtraClass, { body: planned(changes) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code, field });
  });

  it("is closed to teachers", async () => {
    const response = await callConsole(t, teacher.auth, api.listExtraClasses);
    expect(response.json().code).toBe("role_not_allowed");
  });
});

describe("the seats already given", () => {
  it("refuses a capacity below the seats reserved, and takes one that holds them, 0 being 20", async () => {
    const made = await create({ capacity: 3 });
    for (const _ of [1, 2])
      expect((await reserve(await addStudent(t.db, t.tokens, { levelCode: "b1" }), made.id)).statusCode).toBe(
        200,
      );
    // Two of three seats are taken, so a capacity of 1 would leave minus one.
    const below = await edit(made.id, { capacity: 1 });
    expect(below.statusCode).toBe(409);
    expect(below.json()).toMatchObject({ code: "capacity_below_reserved", field: "capacity" });
    expect(below.json().message).toContain("۲");
    // A capacity equal to the seats reserved is allowed and leaves the class full. 0 is stored as
    // 0 yet counts as 20 seats, so it is no reduction below 2.
    for (const [capacity, seats] of [
      [2, 2],
      [0, 20],
    ] as const) {
      const taken = await edit(made.id, { capacity });
      expect(taken.statusCode, taken.body).toBe(200);
      expect(taken.json()).toMatchObject({ capacity, seats, enrolled: 2 });
    }
  });

  it("keeps a level a student holding a seat is in, and drops one nobody from it reserved", async () => {
    const made = await create({ levelIds: [b1, b2] });
    const sara = await addStudent(t.db, t.tokens, {
      fullName: "Sara",
      phone: "09123330001",
      levelCode: "b1",
    });
    const omid = await addStudent(t.db, t.tokens, { levelCode: "b2" });
    expect((await reserve(sara, made.id)).statusCode).toBe(200);
    // A student who has moved on to a level the class is not open to keeps no level of it open.
    const moved = await addStudent(t.db, t.tokens, { levelCode: "b2" });
    expect((await reserve(moved, made.id)).statusCode).toBe(200);
    // Done after the reservation, so the seat stays while the student's level becomes a1. The seat
    // check joins on the student's present level, finds no a1 among the class's levels and does
    // not count this seat. The profile holds the level's code, not its id.
    await t.db.query("UPDATE profiles SET current_level_id = 'a1' WHERE id = $1", [moved.id]);
    // This would drop b1, the level Sara is in while holding a seat.
    const narrowed = await edit(made.id, { levelIds: [b2] });
    expect(narrowed.json()).toMatchObject({ code: "level_has_reservations", field: "levelIds" });
    // This drops b2: Omid is in it but reserved nothing, and the other student has left it.
    const dropped = await edit(made.id, { levelIds: [b1] });
    expect(dropped.statusCode, dropped.body).toBe(200);
    expect((await studentSees(omid, b2)).map((row) => row.id)).not.toContain(made.id);
    const detail = await consoleReply(t, office.auth, api.getExtraClass, { params: { id: made.id } });
    // Reservations are listed oldest first, and dropping a level removes none of them.
    expect(detail.reservations.map((one) => one.studentId)).toEqual([sara.id, moved.id]);
    expect(detail.reservations[0]).toEqual({
      studentId: sara.id,
      name: "Sara",
      mobile: "09123330001",
      reservedAt: expect.stringMatching(/Z$/),
    });
  });

  it.runIf(racesCanOverlap)(
    "never oversells: a student's reservation and a lower capacity at the same moment do not both pass",
    async () => {
      // With one of two seats taken, either change is fine alone; both together would leave two
      // reservations for one seat.
      const made = await create({ capacity: 2 });
      await reserve(await addStudent(t.db, t.tokens, { levelCode: "b1" }), made.id);
      const late = await addStudent(t.db, t.tokens, { levelCode: "b1" });
      // Both held just before they write, so with nothing keeping them apart both read one seat taken.
      const disarm = t.gate.arm(
        2,
        (text) =>
          text.includes("INSERT INTO extra_class_reservations") ||
          text.startsWith("UPDATE extra_classes SET title"),
      );
      // The gate is disarmed whether the calls succeed or fail, so it cannot hold back later
      // queries.
      const [reserved, lowered] = await Promise.all([
        reserve(late, made.id),
        edit(made.id, { capacity: 1 }),
      ]).finally(disarm);
      const outcome = [reserved, lowered].map((reply) =>
        reply.statusCode === 200 ? "ok" : reply.json().code,
      );
      // Either order is right. If the reservation wins, two seats are taken and a capacity of 1 is
      // refused; if the lower capacity wins, its one seat is already taken and the late student
      // finds the class full.
      expect([
        ["ok", "capacity_below_reserved"],
        ["extra_class_full", "ok"],
      ]).toContainEqual(outcome);
      const [row] = await t.db.query<{ capacity: number; enrolled_count: number }>(
        "SELECT capacity, enrolled_count FROM extra_classes WHERE id = $1",
        [made.id],
      );
      // Checks the stored row as well as the replies; a missing row gives undefined and fails too.
      expect(row && row.enrolled_count <= row.capacity).toBe(true);
    },
  );
});

describe("deactivating a class", () => {
  // Reads the stored notices without an order, which is enough while a student has one at most.
  const inbox = (who: TestStudent) =>
    t.db.query<{ title: string; body: string; type: string; action_url: string }>(
      "SELECT title, body, type, action_url FROM notifications WHERE user_id = $1",
      [who.id],
    );

  it("takes it off the students' list and tells each student who reserved, once", async () => {
    // A fixed day lets the notice's weekday and Persian date be written out in full below. It has
    // to lie ahead of the day the test runs, or the class counts as ended.
    const made = await create({ title: "کارگاه واژگان", date: "2031-01-06", startTime: "17:00" });
    // All three are in the class's level but only two reserve, so the third shows that the notice
    // follows reservations and not levels.
    const [sara, omid, neda] = await Promise.all(
      [1, 2, 3].map(() => addStudent(t.db, t.tokens, { levelCode: "b1" })),
    );
    if (!sara || !omid || !neda) throw new Error("no students");
    for (const who of [sara, omid]) expect((await reserve(who, made.id)).statusCode).toBe(200);

    const done = await deactivate(made.id);
    // The audience is the number of reservations, and notified is how many of them the sending
    // reached.
    expect(done.json()).toEqual({ notified: 2, audience: 2 });
    expect((await studentSees(sara, b1)).map((row) => row.id)).not.toContain(made.id);
    // 6 January 2031 is a Monday, 16 Dey 1409.
    expect(await inbox(sara)).toEqual([
      {
        title: "کلاس فوق‌برنامه‌ی «کارگاه واژگان» روز دوشنبه ۱۶ دی ۱۴۰۹ لغو شد",
        body: "این کلاس (ساعت ۱۷:۰۰ تا ۱۸:۳۰) برگزار نمی‌شود.",
        type: "class_change",
        action_url: "/extra-classes",
      },
    ]);
    expect(await inbox(omid)).toHaveLength(1);
    expect(await inbox(neda)).toEqual([]);

    // The second call is refused inside the transaction, before any notice is sent, so the inbox
    // still holds one.
    const again = await deactivate(made.id);
    expect([again.statusCode, again.json().code]).toEqual([409, "extra_class_inactive"]);
    expect(await inbox(sara)).toHaveLength(1);
    expect((await edit(made.id, { title: "x" })).statusCode).toBe(409);
    expect((await reserve(neda, made.id)).json().code).toBe("extra_class_inactive");
  });

  it("refuses a class that does not exist, and one already held, which tells nobody", async () => {
    const missing = await deactivate("00000000-0000-4000-8000-000000000000");
    expect([missing.statusCode, missing.json().code]).toEqual([404, "extra_class_not_found"]);
    // Yesterday's class is still active but has ended, so it passes the inactive check and meets
    // the ended one.
    const held = await create({ date: addDays(schoolDate(), -1) });
    const refused = await deactivate(held.id);
    expect([refused.statusCode, refused.json().code]).toEqual([409, "extra_class_ended"]);
    // The refusal comes before the update, so the class stays active.
    expect((await consoleReply(t, office.auth, api.getExtraClass, { params: { id: held.id } })).active).toBe(
      true,
    );
  });
});
