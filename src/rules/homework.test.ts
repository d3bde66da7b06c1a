/*
 * Sets out what the homework rules must give, from a homework's status and due date to the files
 * handed in with it. Stored submission columns are turned into references, the references into
 * paths to sign, and the signed replies into links in stored order. On the way in, picked files
 * are merged into a limited selection and given storage paths. Moments and tokens are passed in
 * wherever an exact path is expected, so those results can be repeated.
 */
import { describe, expect, it } from "vitest";
import {
  attachmentReferences,
  canSubmit,
  countHomework,
  downloadNames,
  dueState,
  homeworkStatus,
  mergeFileSelection,
  type PickedFile,
  pathsToSign,
  randomToken,
  resolveAttachments,
  responseType,
  type SubmissionAttachmentColumns,
  safeFileName,
  sortByDueTime,
  submissionObjectPath,
} from "./homework.ts";

describe("homework status", () => {
  // Only a null or absent grade counts as ungraded. 0 is a real grade, so a plain truthiness check
  // would leave that homework at submitted.
  it.each([
    ["no submission", undefined, "pending"],
    ["a submission without a grade", { grade: null }, "submitted"],
    ["a submission read without its grade column", {}, "submitted"],
    ["a grade of 0", { grade: 0 }, "graded"],
    ["a text grade", { grade: "A" }, "graded"],
  ])("%s: %s", (_, submission, status) => {
    expect(homeworkStatus(submission)).toBe(status);
  });

  // h1 and h4 have no submission, which makes 2 pending; h2 is submitted and h3, graded 0, is
  // completed. The grade for `other` must not count, as that homework is not in the list.
  it("counts each homework once, graded ones as completed", () => {
    const submissions = [
      { homework_id: "h2", grade: null },
      { homework_id: "h3", grade: 0 },
      { homework_id: "other", grade: 18 },
    ];
    expect(countHomework(["h1", "h2", "h3", "h4"], submissions)).toEqual({
      pending: 2,
      submitted: 1,
      completed: 1,
    });
    expect(countHomework([], submissions)).toEqual({ pending: 0, submitted: 0, completed: 0 });
  });
});

describe("due date against the school date", () => {
  // Only the day matters: 23:59 on the school date is still today, not later. Homework without a
  // due date must not become overdue.
  it.each([
    ["2026-02-09", "overdue"],
    ["2026-02-10", "today"],
    ["2026-02-10T23:59:00+00:00", "today"],
    ["2026-02-11", "later"],
    [null, "later"],
  ])("due %s on 2026-02-10 is %s", (dueRaw, state) => {
    expect(dueState(dueRaw, "2026-02-10")).toBe(state);
  });

  // 13:00 at +03:30 is 09:30 UTC, so tehran comes before late although its text sorts after it.
  // The bare date, which JavaScript parses as midnight UTC, comes before both.
  it("orders by the moment, not by the text, with undated homework last", () => {
    const items = [
      { id: "none", dueRaw: null },
      { id: "late", dueRaw: "2026-02-10T12:00:00+00:00" },
      { id: "tehran", dueRaw: "2026-02-10T13:00:00+03:30" },
      { id: "day", dueRaw: "2026-02-10" },
    ];
    expect(sortByDueTime(items).map((item) => item.id)).toEqual(["day", "tehran", "late", "none"]);
  });
});

describe("submitted files", () => {
  // An entry needs a text name, which may be empty, and a path or address that is not blank. A
  // path wins over an address, while a blank path gives way to it, as for c.txt. The single-file
  // columns count only when the list yields nothing, so s/h/old is ignored in the first case.
  // There an empty name is replaced by the default, unlike in the list.
  it.each<[string, SubmissionAttachmentColumns, ReturnType<typeof attachmentReferences>]>([
    [
      "usable entries of the list, paths before addresses",
      {
        attachments: [
          { name: "a.pdf", path: "s/h/1_x_a.pdf", url: "https://cdn/a.pdf" },
          { name: "", url: "https://cdn/b.png" },
          { name: "c.txt", path: "  ", url: "https://cdn/c.txt" },
          { name: 7, path: "s/h/bad" },
          { name: "d", path: "" },
          "s/h/loose",
          null,
        ],
        attachment_path: "s/h/old",
      },
      [
        { name: "a.pdf", path: "s/h/1_x_a.pdf" },
        { name: "", url: "https://cdn/b.png" },
        { name: "c.txt", url: "https://cdn/c.txt" },
      ],
    ],
    [
      "the single-file path when the list yields nothing",
      { attachments: [{ name: "x" }], attachment_path: "s/h/1_x_a.pdf", attachment_name: "a.pdf" },
      [{ name: "a.pdf", path: "s/h/1_x_a.pdf" }],
    ],
    [
      "the single-file address, with the default name",
      { attachments: null, attachment_url: "https://cdn/a.pdf", attachment_name: "" },
      [{ name: "فایل پاسخ", url: "https://cdn/a.pdf" }],
    ],
    ["nothing at all", { attachments: "a.pdf", attachment_path: null, attachment_url: null }, []],
  ])("%s", (_, row, references) => {
    expect(attachmentReferences(row)).toEqual(references);
  });

  // Only the first file keeps its name. The link has no stored path, the third has an empty name,
  // the fourth bears the default that stands for no name, and the last is 256 + 4 = 260 characters
  // long.
  it("gives each stored file the name it was picked under, unless it has none or one too long", () => {
    expect(
      downloadNames([
        { name: "پاسخ من.pdf", path: "s/h/1_x__.pdf" },
        { name: "link.pdf", url: "https://cdn/link.pdf" },
        { name: "", path: "s/h/2_x_b.txt" },
        { name: "فایل پاسخ", path: "s/h/3_x_c.txt" },
        { name: `${"n".repeat(256)}.txt`, path: "s/h/4_x_d.txt" },
      ]),
    ).toEqual({ "s/h/1_x__.pdf": "پاسخ من.pdf" });
  });

  it("signs each path once and keeps only good links, in stored order", () => {
    const references = [
      { name: "one", path: "p/1" },
      { name: "link", url: "https://cdn/x" },
      { name: "one again", path: "p/1" },
      { name: "refused", path: "p/2" },
      { name: "unnamed", path: "p/3" },
      { name: "missing", path: "p/4" },
    ];
    // p/1 appears in two references but is asked for once; both get its link below.
    expect(pathsToSign(references)).toEqual(["p/1", "p/2", "p/3", "p/4"]);
    // The replies come in another order than the paths, so they have to be matched by path and not
    // by position. p/3 has no link, p/2 carries an error beside its link, and the last reply names
    // no path, which leaves p/4 without one. All three references are dropped.
    const signed = [
      { path: "p/3", signedUrl: null, error: null },
      { path: "p/1", signedUrl: "https://s/1", error: null },
      { path: "p/2", signedUrl: "https://s/2", error: "Object not found" },
      { path: null, signedUrl: "https://s/4", error: null },
    ];
    expect(resolveAttachments(references, signed)).toEqual([
      { name: "one", url: "https://s/1" },
      { name: "link", url: "https://cdn/x" },
      { name: "one again", url: "https://s/1" },
    ]);
  });
});

describe("upload paths", () => {
  // Each run of characters other than Latin letters, digits, dots, underscores and hyphens becomes
  // one underscore, so a Persian name with a space shrinks to a single "_". Slashes are replaced
  // too, which keeps a name from adding segments to the storage path.
  it.each([
    ["report-2.final.PDF", "report-2.final.PDF"],
    ["تکلیف من.pdf", "_.pdf"],
    ["my  answer (1).docx", "my_answer_1_.docx"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["ok_name", "ok_name"],
  ])("%s is stored as %s", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("puts the file under the student and the homework", () => {
    const at = new Date("2026-02-10T08:00:00.123Z");
    // The two underscores before .jpg are the separator after the token and the one that replaces
    // the Persian name.
    expect(submissionObjectPath("s-1", "h-1", "جواب.jpg", at, "a1b2c3d4")).toBe(
      `s-1/h-1/${at.getTime()}_a1b2c3d4__.jpg`,
    );
    // Without a given token the path gets a random one, so only its shape can be checked.
    expect(submissionObjectPath("s-1", "h-1", "a.jpg", at)).toMatch(/^s-1\/h-1\/\d+_[0-9a-z]{8}_a\.jpg$/);
  });

  // The time has 13 digits and the token 8 characters; with two underscores the prefix takes 23
  // bytes and leaves 255 - 23 = 232 for the name. That is why 232 letters are kept whole, while a
  // longer name loses letters before its extension.
  it.each([
    ["a long name keeps its extension", `${"a".repeat(300)}.docx`, /^\d+_a1b2c3d4_a+\.docx$/],
    ["a long extension is cut like the rest", `x.${"e".repeat(300)}`, /^\d+_a1b2c3d4_x\.e+$/],
    ["a name that fits is kept whole", `${"b".repeat(232)}`, /^\d+_a1b2c3d4_b{232}$/],
  ])("%s within the storage's 255 bytes a segment", (_, name, stored) => {
    // The student and homework ids are the first two segments, so index 2 is the file's own, the
    // one the limit applies to.
    const segment =
      submissionObjectPath("s-1", "h-1", name, new Date(1798085550521), "a1b2c3d4").split("/")[2] ?? "";
    expect(segment).toMatch(stored);
    expect(new TextEncoder().encode(segment).length).toBeLessThanOrEqual(255);
  });

  // Eight places of 36 characters allow about 2.8 trillion tokens, so fifty evenly drawn ones
  // practically cannot collide by chance.
  it("makes tokens of eight lower-case letters and digits that differ", () => {
    const tokens = new Set(Array.from({ length: 50 }, randomToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-z]{8}$/);
  });
});

describe("file selection", () => {
  // Files with the same name are equal in size and time by default, so the table below can
  // describe selections by names alone.
  const file = (name: string, size = 10, lastModified = 1): PickedFile => ({ name, size, lastModified });

  // The limit of five applies after repeats are dropped: in the last row three and three make six,
  // but a is a repeat, so all fit and nothing is reported. In the first row e still fits, while f
  // and g are cut and the flag is set.
  it.each([
    ["four and three more", ["a", "b", "c", "d"], ["e", "f", "g"], ["a", "b", "c", "d", "e"], true],
    ["exactly five", ["a", "b"], ["c", "d", "e"], ["a", "b", "c", "d", "e"], false],
    ["a file picked twice", ["a"], ["a", "b"], ["a", "b"], false],
    ["six picked, one a repeat", ["a", "b", "c"], ["a", "d", "e"], ["a", "b", "c", "d", "e"], false],
  ])("%s", (_, selected, picked, kept, tooMany) => {
    const result = mergeFileSelection(
      selected.map((n) => file(n)),
      picked.map((n) => file(n)),
    );
    expect({ files: result.files.map((f) => f.name), tooMany: result.tooMany }).toEqual({
      files: kept,
      tooMany,
    });
  });

  // The fourth file equals the first in name, size and time, so three remain. Repeats are thus
  // dropped within one pick too, not just against the earlier selection.
  it("keeps files of one name that differ in size or time", () => {
    const picked = [file("a", 10, 1), file("a", 11, 1), file("a", 10, 2), file("a", 10, 1)];
    expect(mergeFileSelection([], picked).files).toHaveLength(3);
  });

  // An answer of mere whitespace does not count as text, so with one file it is reported as
  // `file`. With neither text nor files the type is still `text`, so the type alone does not tell
  // whether submitting is allowed.
  it.each([
    ["", 0, false, "text"],
    [" \n\t", 0, false, "text"],
    ["answer", 0, true, "text"],
    ["  ", 1, true, "file"],
    ["answer", 2, true, "text_and_file"],
  ])("answer %j with %d files: can submit %s, reported as %s", (answer, files, allowed, type) => {
    expect(canSubmit(answer, files)).toBe(allowed);
    expect(responseType(answer, files)).toBe(type);
  });
});
