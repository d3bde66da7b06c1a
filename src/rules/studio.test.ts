/*
 * Pins how stored studio values become what the screen uses: media texts become an object path or
 * an address, and lengths and difficulties become Persian labels. The library is then narrowed by
 * difficulty and search. Lists of ids hold the watched items and favourites; they are read from
 * stored text, changed by returning a list, and matched against the library for display.
 */
import { describe, expect, it } from "vitest";
import {
  addOnce,
  difficultyText,
  durationText,
  filterContent,
  mediaSource,
  parseIdList,
  recentlyWatched,
  toggle,
} from "./studio.ts";

describe("studio media sources", () => {
  // Spaces around the text, leading slashes and a `resources/` prefix are not part of an object's
  // path, and a path taken out of an address is percent-decoded. An address without a usable path
  // after that marker is kept whole.
  it.each([
    ["studio/1_clip.webm", { kind: "object", path: "studio/1_clip.webm" }],
    ["  /resources/studio/a.webm ", { kind: "object", path: "studio/a.webm" }],
    ["//studio/a.webm", { kind: "object", path: "studio/a.webm" }],
    [
      "https://old.example/storage/v1/object/public/resources/studio/%D8%AF%D8%B1%D8%B3.mp3",
      { kind: "object", path: "studio/درس.mp3" },
    ],
    ["https://cdn.example/videos/a.mp4", { kind: "address", url: "https://cdn.example/videos/a.mp4" }],
    // Nothing after the marker, or a broken escape: the text is read as a path, and is an address again.
    ["https://cdn.example/resources/", { kind: "address", url: "https://cdn.example/resources/" }],
    [
      "https://cdn.example/resources/%E0%A4%A.mp3",
      { kind: "address", url: "https://cdn.example/resources/%E0%A4%A.mp3" },
    ],
    ["resources/HTTPS://cdn.example/a.mp3", { kind: "address", url: "HTTPS://cdn.example/a.mp3" }],
  ])("%s", (stored, source) => {
    expect(mediaSource(stored)).toEqual(source);
  });

  it("has no source for empty text", () => {
    expect(mediaSource("   ")).toBeNull();
  });
});

describe("studio texts", () => {
  // Minutes are not carried into hours: 3725 seconds is 62 minutes and 5 seconds. Zero reads as an
  // unknown length, like null.
  it.each([
    [65, "۱:۰۵"],
    [0, "—"],
    [null, "—"],
    [600, "۱۰:۰۰"],
    [3725, "۶۲:۰۵"],
  ])("a length of %s seconds is %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it("names a known difficulty with its emoji and keeps an unknown one", () => {
    expect(difficultyText("advanced")).toBe("🚀 پیشرفته");
    expect(difficultyText("expert")).toBe("expert");
  });
});

describe("studio filter and marks", () => {
  const items = [
    { id: "a", title: "Greetings", description: "", difficulty: "beginner", tags: ["Speaking"] },
    { id: "b", title: "پادکست", description: "Daily LIFE", difficulty: "intermediate", tags: [] },
    { id: "c", title: "News", description: "", difficulty: "advanced", tags: ["Listening"] },
    { id: "d", title: "جمله\u200cهای کوتاه", description: "", difficulty: "intermediate", tags: [] },
  ];
  const ids = (list: { id: string }[]) => list.map((item) => item.id);

  // Chip and search must both match: "life" finds b, but b is intermediate, so the beginner chip
  // leaves nothing. The search ignores case and outer spaces, and looks in titles, descriptions
  // and tags.
  it.each([
    [null, "", ["a", "b", "c", "d"]],
    ["beginner", "", ["a"]],
    [null, "  speaking ", ["a"]],
    [null, "life", ["b"]],
    ["beginner", "life", []],
    [null, "nothing", []],
    // The non-joiner typed, left out, or typed as a space; and one inside a search for a word without it.
    [null, "جمله\u200cهای", ["d"]],
    [null, ["جمله", "های"].join(""), ["d"]],
    [null, "جمله های", ["d"]],
    [null, "های\u200cکوتاه", ["d"]],
    [null, "پاد\u200cکست", ["b"]],
  ])("chip %s, search %j", (difficulty, search, expected) => {
    expect(ids(filterContent(items, difficulty, search))).toEqual(expected);
  });

  it("shows the last three watched that are still in the library, most recent first", () => {
    const library = ["a", "b", "c", "d"].map((id) => ({ id }));
    let watched: string[] = [];
    // The second "b" changes nothing: a repeat keeps its first place and does not become the most
    // recent.
    for (const id of ["a", "b", "c", "d", "b"]) watched = addOnce(watched, id);
    expect(watched).toEqual(["a", "b", "c", "d"]);
    expect(ids(recentlyWatched(watched, library))).toEqual(["d", "c", "b"]);
    // Ids missing from the library are dropped before the last three are taken. Cutting first
    // would leave b, c and d, and then only b would be found.
    expect(ids(recentlyWatched(["gone", ...watched], library.slice(0, 2)))).toEqual(["b", "a"]);
  });

  it("toggles a favourite and reads only a stored array of ids", () => {
    expect(toggle(toggle(["a"], "b"), "a")).toEqual(["b"]);
    expect(parseIdList('["a", 2, "b"]')).toEqual(["a", "b"]);
    // The texts "{}" and "\"a\"" are valid JSON but not arrays, so they give an empty list just as
    // broken or absent text does.
    for (const stored of [null, "", "{}", '"a"', "not json"]) expect(parseIdList(stored)).toEqual([]);
  });
});
