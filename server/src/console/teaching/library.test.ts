/*
 * Publishes flashcard topics, resources and Studio items through the console as the office, and
 * checks what the student app then shows. One app, one signed-in student and one A1 class serve
 * all the tests, and some of them expect a student list to be exactly empty, so a test has to
 * withdraw or delete what it published. Stored files are followed as well, from upload through
 * download to removal. The last test shows that a teacher can read but not write, both through the
 * routes and in direct SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backend } from "../../../../src/backend/index.ts";
import * as api from "../../../../src/console/protocol/teachingLibrary.ts";
import { fetchFlashcardTopics } from "../../../../src/data/flashcardTopics.ts";
import { fetchStudentResources } from "../../../../src/data/resources.ts";
import { reviewFlashcards } from "../../../../src/data/reviewFlashcards.ts";
import { fetchStudioContent } from "../../../../src/data/studio.ts";
import { splitTitle } from "../../../../src/rules/flashcards.ts";
import { callConsole, consoleReply } from "../../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../../test/harness.ts";
import { addStaff, type TestStaff } from "../../../test/staff.ts";
import { addClass, addStudent, type TestStudent } from "../../../test/students.ts";
import { STUDENT_PASSWORD, serveForApp } from "../../../test/teaching.ts";
import { setPassword } from "../../auth/accounts.ts";
import { RESOURCES_BUCKET } from "../../storage/buckets.ts";
import { asStaff } from "../staffCaller.ts";

/**
 * File contents are sent as base64 text inside the JSON body.
 */
const base64 = (text: string) => Buffer.from(text).toString("base64");

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
let student: TestStudent;
let classId: string;
let levelId: string;

beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher");
  // The student's level matches that of the class below, so a resource can reach the student by
  // either route: through the class or through the level.
  student = await addStudent(t.db, t.tokens, { levelCode: "A1" });
  // The account needs a password before the app's client can sign in at the end of this setup.
  await setPassword(t.db, { accountId: student.id, password: STUDENT_PASSWORD });
  ({ classId, levelId } = await addClass(t.db, {
    levelCode: "A1",
    className: "A1 mornings",
    students: [student],
  }));
  // Has to come before the sign-in, which goes through the served app.
  await serveForApp(t);
  await backend.auth.signIn(student.email, STUDENT_PASSWORD);
});
// The client is disposed first, while the server it talks to is still running.
afterAll(async () => {
  backend.auth.dispose();
  await t.close();
});

describe("flashcard topics the console publishes", () => {
  it("reach the student once published, and a studied card stays", async () => {
    // Created without a `published` field, so the topic starts hidden; the first student read
    // below must be empty even though it already has cards.
    const topic = await consoleReply(t, office.auth, api.createFlashcardTopic, {
      body: {
        persianTitle: "حیوانات",
        englishTitle: "Animals",
        difficulty: "beginner",
        emoji: "🐱",
        order: 1,
      },
    });
    // Both titles are stored as one string, "حیوانات · Animals", and this takes it apart again.
    expect(splitTitle(topic.title)).toEqual({ persian: "حیوانات", english: "Animals" });
    const cat = await consoleReply(t, office.auth, api.createFlashcard, {
      params: { id: topic.id },
      body: { word: "cat", definition: "گربه", example: "The cat sleeps." },
    });
    // An empty example is allowed and must reach the student as an empty string, not as null.
    await consoleReply(t, office.auth, api.createFlashcard, {
      params: { id: topic.id },
      body: { word: "dog", definition: "سگ", example: "" },
    });
    expect(await fetchFlashcardTopics(student.id)).toEqual([]);
    await consoleReply(t, office.auth, api.updateFlashcardTopic, {
      params: { id: topic.id },
      body: { published: true },
    });
    const [shown] = await fetchFlashcardTopics(student.id);
    expect(shown).toMatchObject({
      title: "حیوانات · Animals",
      difficulty: "beginner",
      emoji: "🐱",
      total: 2,
    });
    // The cards come back in the order they were added.
    expect(shown?.cards.map((card) => [card.word, card.definition, card.example])).toEqual([
      ["cat", "گربه", "The cat sleeps."],
      ["dog", "سگ", ""],
    ]);

    // The student's own copies of the cards are what the app sends back as studied.
    const viewed = shown?.cards ?? [];
    // Marks both cards as studied, which is the condition for the two refusals that follow.
    await reviewFlashcards({
      studentId: student.id,
      viewed,
      results: viewed.map((card) => ({ card, correct: true })),
    });
    // Deleting is refused at both levels: for the studied card itself and for the topic that
    // contains it.
    const refused = [
      [api.deleteFlashcard, cat.id, "card_studied"],
      [api.deleteFlashcardTopic, topic.id, "topic_studied"],
    ] as const;
    for (const [endpoint, id, code] of refused) {
      const response = await callConsole(t, office.auth, endpoint, { params: { id } });
      expect([response.statusCode, response.json().code]).toEqual([409, code]);
    }
    // The dot is the separator between the two titles, so inside one of them it would make the
    // stored title split in the wrong place.
    const dot = await callConsole(t, office.auth, api.updateFlashcardTopic, {
      params: { id: topic.id },
      body: { persianTitle: "حیوانات · اهلی" },
    });
    expect([dot.statusCode, dot.json().field]).toEqual([400, "persianTitle"]);
    // Hiding a topic still works once it has been studied, which leaves a way to withdraw it when
    // deleting is refused.
    await consoleReply(t, office.auth, api.updateFlashcardTopic, {
      params: { id: topic.id },
      body: { published: false },
    });
    expect(await fetchFlashcardTopics(student.id)).toEqual([]);
  });
});

describe("resources the console publishes", () => {
  it("gives a class its file and a level its link, unpublishes one and removes the other with its file", async () => {
    // Aimed at the class, while the link after it is aimed at the level, so each must show up in
    // its own list.
    const file = await consoleReply(t, office.auth, api.createResource, {
      body: {
        title: "Workbook",
        scope: "class",
        targetId: classId,
        file: { name: "کتاب کار.pdf", data: base64("%PDF book") },
      },
    });
    const link = await consoleReply(t, office.auth, api.createResource, {
      body: { title: "Dictionary", scope: "level", targetId: levelId, link: "https://dictionary.example/" },
    });
    // The size is that of the decoded content: "%PDF book" has 9 characters of one byte each,
    // while its base64 text has 12.
    expect([file.kind, file.fileName, file.fileSize, file.targetName]).toEqual([
      "file",
      "کتاب کار.pdf",
      9,
      "A1 mornings",
    ]);
    expect((await t.app.inject({ url: file.url })).body).toBe("%PDF book");

    // A function, because the same read is repeated after each change.
    const read = () => fetchStudentResources(student.id, "");
    const both = await read();
    expect([
      both.classResources.map((entry) => entry.title),
      both.levelResources.map((entry) => entry.title),
    ]).toEqual([["Workbook"], ["Dictionary"]]);
    // The redirect itself is the result; the test does not follow it to the outside address.
    const follow = async () => (await t.app.inject({ url: `/api/resources/${link.id}/download` })).statusCode;
    expect(await follow()).toBe(302);
    await consoleReply(t, office.auth, api.updateResource, {
      params: { id: link.id },
      body: { published: false },
    });
    expect((await read()).levelResources).toEqual([]);
    // An unpublished link leads nowhere, even for whoever kept its address.
    expect(await follow()).toBe(404);

    // The path is fetched while the row still exists, as the delete takes the only record of it.
    const stored = await t.db.query<{ file_path: string }>("SELECT file_path FROM resources WHERE id = $1", [
      file.id,
    ]);
    await consoleReply(t, office.auth, api.deleteResource, { params: { id: file.id } });
    // Deleting the resource must take the stored file with it, not just the row.
    expect(await t.storage.find(RESOURCES_BUCKET, stored[0]?.file_path ?? "")).toBeNull();
    expect((await read()).classResources).toEqual([]);
  });

  it.each([
    ["a link of another scheme", { link: "javascript:alert(1)" }, "invalid_link", "link"],
    [
      "both a file and a link",
      { link: "https://a.example/", file: { name: "a.pdf", data: base64("a") } },
      "file_or_link",
      "file",
    ],
    ["a program", { file: { name: "setup.exe", data: base64("MZ") } }, "file_type_not_allowed", "file"],
  ])("refuses %s", async (_, given, code, field) => {
    // Apart from the part under test the body is complete and valid, so the refusal can only come
    // from the file or link that was given. The expected field tells which of the two is blamed;
    // when both are sent, it is the file.
    const response = await callConsole(t, office.auth, api.createResource, {
      body: { title: "x", scope: "class", targetId: classId, ...given },
    });
    expect([response.statusCode, response.json().code, response.json().field]).toEqual([400, code, field]);
  });
});

describe("the Studio", () => {
  it("adds a podcast by upload and a video by address, edits, unpublishes and removes with the file", async () => {
    // Shared by the items below. `as const` keeps "beginner" as a literal type, which the request
    // type can accept where a plain string might not fit.
    const fields = {
      description: "Short",
      difficulty: "beginner",
      durationSec: 90,
      tags: ["daily"],
      published: true,
    } as const;
    const podcast = await consoleReply(t, office.auth, api.createStudioItem, {
      body: {
        ...fields,
        title: "Morning talk",
        type: "podcast",
        file: { name: "talk.mp3", data: base64("ID3 talk") },
      },
    });
    // An item added by address keeps that address as its `url`, while an uploaded one gets an
    // address on the app itself.
    const video = await consoleReply(t, office.auth, api.createStudioItem, {
      body: { ...fields, title: "Street English", type: "video", link: "https://videos.example/street.mp4" },
    });
    expect([podcast.source, video.source, video.url]).toEqual([
      "file",
      "link",
      "https://videos.example/street.mp4",
    ]);
    expect((await t.app.inject({ url: podcast.url })).body).toBe("ID3 talk");
    // The same kind of file was accepted for the podcast above, so the refusal depends on the
    // item's type and not on the file alone.
    const wrongKind = await callConsole(t, office.auth, api.createStudioItem, {
      body: { ...fields, title: "x", type: "video", file: { name: "talk.mp3", data: base64("ID3") } },
    });
    expect([wrongKind.statusCode, wrongKind.json().code]).toEqual([400, "file_type_not_allowed"]);

    // Only the title and tags are sent; the item must keep its type and stay published.
    await consoleReply(t, office.auth, api.updateStudioItem, {
      params: { id: video.id },
      body: { title: "Street talk", tags: ["city"] },
    });
    const shown = await fetchStudioContent();
    // The video was added second and is listed first.
    expect(shown.map((item) => [item.title, item.type, item.tags])).toEqual([
      ["Street talk", "video", ["city"]],
      ["Morning talk", "podcast", ["daily"]],
    ]);
    expect((await t.app.inject({ url: shown[1]?.url.replace(/^https?:\/\/[^/]+/, "") ?? "" })).body).toBe(
      "ID3 talk",
    );

    await consoleReply(t, office.auth, api.updateStudioItem, {
      params: { id: video.id },
      body: { published: false },
    });
    // For an uploaded item this column holds the path in the bucket, and it is read before the
    // delete removes the row.
    const [stored] = await t.db.query<{ file_url: string }>(
      "SELECT file_url FROM content_library WHERE id = $1",
      [podcast.id],
    );
    await consoleReply(t, office.auth, api.deleteStudioItem, { params: { id: podcast.id } });
    // The video is gone because it was unpublished and the podcast because it was deleted, so one
    // empty list proves both.
    expect(await fetchStudioContent()).toEqual([]);
    expect(await t.storage.find(RESOURCES_BUCKET, stored?.file_url ?? "")).toBeNull();
  });

  it("is read by teachers and written only by the office, whose role the database holds to", async () => {
    // A page number in the reply is enough to show that the teacher's read was accepted.
    expect((await consoleReply(t, teacher.auth, api.listStudioItems, {})).page).toBe(1);
    // The last body holds only a title, far less than the items created above, yet the refusal
    // must still be about the role.
    const writes = [
      [
        api.createFlashcardTopic,
        { body: { persianTitle: "x", englishTitle: "", difficulty: "beginner", emoji: null, order: 0 } },
      ],
      [
        api.createResource,
        { body: { title: "x", scope: "class", targetId: classId, link: "https://a.example/" } },
      ],
      [api.createStudioItem, { body: { title: "x" } }],
    ] as const;
    for (const [endpoint, call] of writes)
      expect((await callConsole(t, teacher.auth, endpoint, call)).json().code).toBe("role_not_allowed");
    // These statements skip the routes and run under the teacher's database role, so only the
    // database can refuse them.
    for (const text of [
      "INSERT INTO flashcard_topics (title, difficulty) VALUES ('x', 'beginner')",
      `INSERT INTO resources (title, scope, class_id, resource_kind, external_url) VALUES ('x', 'class', '${classId}', 'link', 'https://a.example/')`,
      "UPDATE content_library SET is_published = true",
    ]) {
      // A statement that succeeds returns its rows, which do not equal the expected code, so the
      // test fails unless PostgreSQL raises a permission error. That holds for the UPDATE too:
      // quietly changing no rows would not pass.
      const outcome = await asStaff(t.db, { id: teacher.id, role: "teacher" }, (tx) => tx.query(text)).catch(
        (error: { code?: string }) => error.code,
      );
      expect(outcome, text).toBe("42501");
    }
  });
});
