/*
 * Checks how `readReply` turns loose replies into the shapes their schemas promise. The schemas
 * are the app's own from `PROCEDURE_REPLIES`, so changing a default or a field there can change
 * what is expected here.
 */
import { describe, expect, it } from "vitest";
import { readReply } from "./readReply.ts";
import { PROCEDURE_REPLIES } from "./replies.ts";

describe("reading a reply through its schema", () => {
  // In the first row "1" becomes 1, while "" takes the default 3, though `Number("")` would be 0.
  // In the third, "yes" is no boolean and reads as false.
  it.each([
    [
      "a flashcard quiz's reply with figures missing or as text: 0, and the daily limit 3",
      PROCEDURE_REPLIES.review_flashcards_tracked,
      { awardedXp: 2, dailyRemaining: "1", dailyLimit: "" },
      { awardedXp: 2, dailyAwarded: 0, dailyRemaining: 1, dailyLimit: 3 },
    ],
    [
      "no reply at all",
      PROCEDURE_REPLIES.review_flashcards_tracked,
      null,
      { awardedXp: 0, dailyAwarded: 0, dailyRemaining: 0, dailyLimit: 3 },
    ],
    [
      "a seat change with a field the contract does not name, which is left out",
      PROCEDURE_REPLIES.reserve_extra_class,
      { extra_class_id: "c", reserved: "yes", enrolled_count: "4", secret: 1 },
      { extra_class_id: "c", reserved: false, enrolled_count: 4 },
    ],
    [
      "a list with entries that are no objects, and a value that may be none",
      PROCEDURE_REPLIES.get_extra_class_student_state,
      [{ extra_class_id: "c", enrolled_count: 2 }, null, "x", { extra_class_id: 7, online_url: "u" }],
      [
        { extra_class_id: "c", enrolled_count: 2, online_url: null },
        { extra_class_id: "7", enrolled_count: 0, online_url: "u" },
      ],
    ],
  ])("%s", (_case, schema, raw, read) => {
    // `toEqual` fails on an extra field, which proves that `secret` was dropped.
    expect(readReply(schema, raw)).toEqual(read);
  });

  it("reads a status it does not know as the schema's default, and figures that may be none as none", () => {
    // "done" is not among the schema's literals, the missing `correctCount` may be null, and "x"
    // is no list.
    expect(
      readReply(PROCEDURE_REPLIES.get_smart_review_session, { status: "done", score: "80", items: "x" }),
    ).toMatchObject({ status: "active", score: 80, correctCount: null, items: [] });
  });
});
