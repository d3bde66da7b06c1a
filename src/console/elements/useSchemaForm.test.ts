/*
 * Runs typed values through `bodyOf` against the contract's real body schemas, with no React and
 * no rendering. The first group compares the body that would be sent; the last test passes the
 * body on to `schemaRefusals`, the same order in which the form's submit handler calls the two. A
 * change to a contract schema can therefore change these results too.
 */
import { describe, expect, it } from "vitest";
import { createClass } from "../protocol/school.ts";
import { saveSchoolSettings } from "../protocol/settings.ts";
import { createStaff } from "../protocol/staff.ts";
import { createStudent } from "../protocol/students.ts";
import { schemaRefusals } from "./refusals.ts";
import { bodyOf, type FormValues } from "./useSchemaForm.ts";

describe("what a console form sends", () => {
  // Each row is a title, a schema, the typed values and the expected body. In the first, "۲۵۰"
  // becomes "250" and then 250, while the empty `room` turns into null because its schema allows
  // null. `supportWhatsapp` stays "" because it is required and not nullable, whereas the new
  // student's optional `password` is dropped.
  it.each<[string, Parameters<typeof bodyOf>[0], FormValues, Record<string, unknown>]>([
    [
      "numbers in Persian digits as numbers, a cleared nullable field as null",
      createClass.body,
      { termId: "۱۲", name: " کلاس عصر ", room: "", isOnline: false, onlineUrl: "", capacity: "۲۵۰" },
      { termId: 12, name: "کلاس عصر", room: null, isOnline: false, onlineUrl: null, capacity: 250 },
    ],
    [
      "a mobile written any way in the school's form, a password exactly as typed",
      createStaff.body,
      { name: "مینا", mobile: "+98 912 123 4567", role: "office", password: " with spaces " },
      { name: "مینا", mobile: "09121234567", role: "office", password: " with spaces " },
    ],
    [
      "a telephone typed in Persian digits in Latin ones",
      saveSchoolSettings.body,
      { schoolName: "توربک", supportPhone: "۰۲۱۸۸۷۷۶۶۵۵", supportWhatsapp: "", supportEmail: "" },
      { schoolName: "توربک", supportPhone: "02188776655", supportWhatsapp: "", supportEmail: "" },
    ],
    [
      "no empty optional field: a new student without a password gets the school's first one",
      createStudent.body,
      { name: "سارا", mobile: "۰۹۱۲۱۲۳۴۵۶۷", level: "b1", password: "" },
      { name: "سارا", mobile: "09121234567", level: "b1" },
    ],
  ])("%s", (_, schema, values, sent) => {
    expect(bodyOf(schema, values)).toEqual(sent);
  });

  it("leaves a required field that was left empty for the schema to refuse, beside that field", () => {
    // The empty `name` and `password` are required, so they stay in the body as "" and reach the
    // schema. "0912" falls short of 09 and nine more digits. `role` is valid, and the exact
    // comparison also checks that it gets no refusal.
    const body = bodyOf(createStaff.body, { name: "", mobile: "0912", role: "teacher", password: "" });
    expect(schemaRefusals(createStaff.body, body)).toEqual({
      name: "این خانه را پر کنید.",
      mobile: "شماره‌ی موبایل را به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.",
      password: "دست‌کم ۶ نویسه بنویسید.",
    });
  });
});
