/*
 * Starts one app for all the tests, seeds it with the demo school and signs in as the demo
 * student. The tests per topic then check the content constants directly, while the last one asks
 * the running app for the student's smart review, so it depends on the quiz that seeding recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { FLASHCARD_TOPICS } from "./flashcardsContent.ts";
import { seedDemoSchool } from "./run.ts";

let t: TestApp;
let auth: { authorization: string };

// Seeding has to come before the sign-in, which uses the demo student's account. The two-minute
// limit replaces Vitest's shorter default for hooks.
beforeAll(async () => {
  t = await startTestApp();
  await seedDemoSchool(t.db, t.storage);
  const signIn = await t.app.inject({
    method: "POST",
    url: "/auth/sign-in",
    payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
  });
  auth = { authorization: `Bearer ${signIn.json().access_token}` };
}, 120_000);
afterAll(() => t.close());

describe("the demo school's flashcards", () => {
  it.each(FLASHCARD_TOPICS.map((topic) => [topic.title, topic] as const))(
    "%s: distinct words and meanings, each example using its word",
    (_title, topic) => {
      const words = topic.cards.map((card) => card.word);
      expect(new Set(words).size).toBe(words.length);
      expect(new Set(topic.cards.map((card) => card.definition)).size).toBe(words.length);
      // Only the example is lower-cased, so the word itself has to be written in lower case.
      // Endings do no harm: "bedrooms" contains "bedroom".
      for (const card of topic.cards) expect(card.example.toLowerCase(), card.word).toContain(card.word);
      expect(topic.title).toMatch(/^\S.* · [A-Z][A-Za-z ]+$/);
    },
  );

  it("offers every level, and the words the demo student missed yesterday in today's smart review", async () => {
    expect(new Set(FLASHCARD_TOPICS.map((topic) => topic.difficulty))).toEqual(
      new Set(["beginner", "intermediate", "advanced"]),
    );
    const session = await t.app.inject({
      method: "POST",
      url: "/rpc/get_smart_review_session",
      headers: auth,
      payload: {},
    });
    // Items from other sources are dropped here, and the sorting below leaves the order within the
    // session open.
    const flashcards = (session.json().items as { source: string; questionText: string }[]).filter(
      (item) => item.source === "personal_flashcard",
    );
    expect(flashcards.map((item) => item.questionText).sort()).toEqual([
      "معنی «aunt» کدام است؟",
      "معنی «cousin» کدام است؟",
    ]);
  });
});
