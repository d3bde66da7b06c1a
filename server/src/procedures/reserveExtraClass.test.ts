/*
 * Drives the extra class procedures over HTTP against a real test app and compares their replies
 * with what the database then holds. One app and two level ids are shared by the whole suite,
 * while each test makes its own students and classes, so no test depends on seats taken in
 * another. Requests go through the small helpers for reserving, cancelling and reading state, and
 * `seats` then reads the tables directly, past the procedures. Refusals are checked from both
 * sides: the reply's code, and a counter and row count that did not move.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addExtraClass, levelId, type PlannedExtraClass } from "../../test/schoolLife.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { RESERVE_REFUSALS } from "../schoolLife/reservationRule.ts";

let t: TestApp;
let b1: string;
let a2: string;

beforeAll(async () => {
  t = await startTestApp();
  b1 = await levelId(t.db, "b1");
  a2 = await levelId(t.db, "a2");
});
afterAll(() => t.close());

const student = () => addStudent(t.db, t.tokens, { levelCode: "b1" });
/**
 * Without options this is a class the b1 student may join, with ten seats. The options are spread
 * last, so a test names only the property that it wants to break.
 */
const extraClass = (options: Partial<PlannedExtraClass> = {}) =>
  addExtraClass(t.db, { levelIds: [b1], capacity: 10, ...options });

/**
 * Injected requests pass through the route's sign-in hook and argument schema before the handler,
 * so a malformed argument would fail here as it does for a real client.
 */
const call = (name: string, who: TestStudent, payload: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: who.auth, payload });
const reserve = (who: TestStudent, id: string) => call("reserve_extra_class", who, { p_extra_class_id: id });
const cancel = (who: TestStudent, id: string) =>
  call("cancel_extra_class_reservation", who, { p_extra_class_id: id });
const state = async (who: TestStudent, ids: string[]) =>
  (await call("get_extra_class_student_state", who, { p_extra_class_ids: ids })).json();

/** The counter and the reservation rows behind it. */
async function seats(id: string) {
  // The counter is a stored column, not a count of rows, so the two can differ. A class made with
  // `enrolled: 4` starts at four with no reservation rows, and a reservation has to move both
  // figures by one.
  const [row] = await t.db.query<{ enrolled_count: number; reservations: number }>(
    `SELECT enrolled_count,
            (SELECT count(*)::int FROM extra_class_reservations WHERE extra_class_id = c.id) AS reservations
       FROM extra_classes c WHERE id = $1`,
    [id],
  );
  return row;
}

describe("reserve_extra_class and cancel_extra_class_reservation", () => {
  it("gives a seat, counts it, tells the address only to the holder, and gives it back", async () => {
    const [sara, omid] = [await student(), await student()];
    // Four seats are taken on the counter alone. Sara's reservation makes it 5 with one row, and
    // her cancellation must bring it back to 4 with none, not to 0.
    const id = await extraClass({ enrolled: 4, onlineUrl: "https://meet.example/x" });

    const reserved = await reserve(sara, id);
    expect(reserved.statusCode).toBe(200);
    expect(reserved.json()).toEqual({ extra_class_id: id, reserved: true, enrolled_count: 5 });
    expect(await state(sara, [id])).toEqual([
      { extra_class_id: id, enrolled_count: 5, online_url: "https://meet.example/x" },
    ]);
    // Omid is of the same level, so he sees the class and its count, but the address stays null
    // because he holds no seat.
    expect(await state(omid, [id])).toEqual([{ extra_class_id: id, enrolled_count: 5, online_url: null }]);

    const cancelled = await cancel(sara, id);
    expect(cancelled.json()).toEqual({ extra_class_id: id, reserved: false, enrolled_count: 4 });
    expect(await state(sara, [id])).toEqual([{ extra_class_id: id, enrolled_count: 4, online_url: null }]);
    expect(await seats(id)).toEqual({ enrolled_count: 4, reservations: 0 });
  });

  // Each case breaks one property of a class that is otherwise open to the student, so the
  // expected code can come from no other rule. The last two show that a capacity of null and a
  // capacity of 0 both mean a limit of 20 seats.
  it.each<[string, Partial<PlannedExtraClass>, keyof typeof RESERVE_REFUSALS, number]>([
    ["inactive", { isActive: false }, "inactive", 409],
    ["for another level", { levelIds: [] }, "not_for_level", 403],
    ["started", { startsInMin: -10 }, "started", 409],
    ["full", { capacity: 3, enrolled: 3 }, "full", 409],
    ["full at 20 seats with no capacity", { capacity: null, enrolled: 20 }, "full", 409],
    ["full at 20 seats with capacity 0", { capacity: 0, enrolled: 20 }, "full", 409],
  ])("refuses a class that is %s in Persian, and writes nothing", async (_case, options, code, status) => {
    const sara = await student();
    // An empty `levelIds` is not nullish, so `??` keeps it and the "another level" case really has
    // no level. The other cases leave it out and get b1.
    const id = await extraClass({ ...options, levelIds: options.levelIds ?? [b1] });
    // The full cases start with a counter above zero and no rows, so the check compares with a
    // snapshot instead of fixed figures.
    const before = await seats(id);
    const reply = await reserve(sara, id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: `extra_class_${code}`, message: RESERVE_REFUSALS[code].message });
    expect(await seats(id)).toEqual(before);
  });

  it("refuses a second reservation, an unknown class and a class of another level", async () => {
    const sara = await student();
    const id = await extraClass();
    await reserve(sara, id);
    const again = await reserve(sara, id);
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe("extra_class_already_reserved");
    expect(await seats(id)).toEqual({ enrolled_count: 1, reservations: 1 });

    // This id is a well-formed UUID, so it passes the argument schema and reaches the handler's
    // lookup. A malformed one would be refused earlier, with no 404.
    const unknown = await reserve(sara, "00000000-0000-4000-8000-000000000000");
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toBe("این کلاس پیدا نشد.");
    // Another level's class gives neither its seats nor its address.
    const other = await extraClass({ levelIds: [a2], onlineUrl: "https://meet.example/a2" });
    // The class is left out of the list altogether, where a visible class without a seat would
    // appear with a null address.
    expect(await state(sara, [other])).toEqual([]);
  });

  it("cancels only a held seat, and only before the start", async () => {
    const [sara, omid] = [await student(), await student()];
    const soon = await extraClass();
    expect((await cancel(omid, soon)).json().code).toBe("extra_class_not_reserved");
    const started = await extraClass({ startsInMin: -5 });
    // The seat is written straight to the tables because the procedure refuses a class that has
    // started. The row and the counter are set together, so that the state looks like a
    // reservation made in time.
    await t.db.query("INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $2)", [
      sara.id,
      started,
    ]);
    await t.db.query("UPDATE extra_classes SET enrolled_count = 1 WHERE id = $1", [started]);
    const late = await cancel(sara, started);
    expect(late.statusCode).toBe(409);
    expect(late.json().code).toBe("extra_class_started");
    expect(await seats(started)).toEqual({ enrolled_count: 1, reservations: 1 });
  });

  it.runIf(racesCanOverlap)(
    "never oversells: students who all count the last two seats at once get two",
    async () => {
      const id = await extraClass({ capacity: 5, enrolled: 3 });
      const students = await Promise.all(Array.from({ length: 5 }, student));
      // The gate is armed for five statements and recognises them by this piece of SQL, so the
      // text must stay in step with the insert that takes a seat. `finally` disarms it even when a
      // request fails.
      const disarm = t.gate.arm(students.length, (text) =>
        text.includes("INSERT INTO extra_class_reservations"),
      );
      const replies = await Promise.all(students.map((who) => reserve(who, id))).finally(disarm);
      const codes = replies.map((reply) => (reply.statusCode === 200 ? "ok" : reply.json().code));
      // Capacity 5 less 3 taken leaves 2 seats, so five students give two successes and three
      // refusals. Who wins is not fixed, so only the numbers are checked.
      expect(codes.filter((code) => code === "ok")).toHaveLength(2);
      expect(codes.filter((code) => code === "extra_class_full")).toHaveLength(3);
      // The three seats taken before had no rows of their own.
      expect(await seats(id)).toEqual({ enrolled_count: 5, reservations: 2 });
    },
  );

  it("holds one seat for a student who taps twice at once", async () => {
    const sara = await student();
    const id = await extraClass();
    const replies = await Promise.all([reserve(sara, id), reserve(sara, id), reserve(sara, id)]);
    // The replies are sorted because any of the three calls may win. This test needs no gate: the
    // result must be the same whether the calls overlap or run one after another.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await seats(id)).toEqual({ enrolled_count: 1, reservations: 1 });
  });
});
