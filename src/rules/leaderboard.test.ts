/*
 * Checks how names and levels are shown, how candidates become a ranked board, and what is then
 * read off that board. The ranking cases give `rankCandidates` made-up candidates and a map of XP
 * by id; `allTimeRows` and `nextRank` work from the board it returns. `school` and `fallingTotals`
 * have to number their ids alike, so that s60 stands at rank 60.
 */
import { describe, expect, it } from "vitest";
import {
  allTimeRows,
  type Candidate,
  chunks,
  FALLBACK_NAME,
  levelMap,
  levelText,
  nextRank,
  rankCandidates,
  shownName,
} from "./leaderboard.ts";

const candidate = (id: string, name = `Student ${id}`, level: string | null = "b1"): Candidate => ({
  id,
  full_name: name,
  display_name: null,
  current_level_id: level,
});

/** `n` candidates s1…sn whose XP falls with their number: s1 leads. */
const school = (n: number) => Array.from({ length: n }, (_, index) => candidate(`s${index + 1}`));
/**
 * Totals run 1000, 999, 998 and so on, so no two are equal and names never decide a rank: by text,
 * s10 would come before s2.
 */
const fallingTotals = (n: number) =>
  new Map(Array.from({ length: n }, (_, index) => [`s${index + 1}`, 1000 - index] as const));

describe("shown names", () => {
  // The limit lies between the last two Ali rows: six digits still show, seven do not. Persian and
  // Arabic-Indic digits count like ASCII ones, so the second row loses both names.
  it.each([
    [{ display_name: "سارا ۰۹۱۲۳۴۵۶۷۸۹", full_name: "سارا کریمی" }, "سارا کریمی"],
    [{ display_name: "0912 345 6789", full_name: "٠٩١٢٣٤٥٦٧٨٩" }, FALLBACK_NAME],
    [{ display_name: "   ", full_name: "  Reza  " }, "Reza"],
    [{ display_name: "Ali 123456", full_name: "x" }, "Ali 123456"],
    [{ display_name: "Ali 1234567", full_name: null }, FALLBACK_NAME],
    [{ display_name: null, full_name: null }, FALLBACK_NAME],
  ])("%j shows as %s", (names, shown) => {
    expect(shownName(names)).toBe(shown);
  });

  // The map leads both id-1 and b1 to b1. An unknown level such as c9 shows as itself, while null
  // and empty text give the dash.
  it.each([
    ["b1", "b1"],
    ["id-1", "b1"],
    ["c9", "c9"],
    [null, "—"],
    ["", "—"],
  ])("level %s shows as %s", (level, shown) => {
    expect(levelText(level, levelMap([{ id: "id-1", code: "b1" }]))).toBe(shown);
  });
});

describe("ranking", () => {
  const levels = levelMap([]);

  it("orders by XP, then by name in Persian order, then as given; every rank is its own", () => {
    const board = rankCandidates(
      [
        candidate("a", "یاسمن"),
        candidate("b", "آرش"),
        candidate("c", "بهار"),
        candidate("d", "بهار"),
        candidate("e"),
      ],
      new Map<string, unknown>([
        ["a", 10],
        ["b", 10],
        ["c", 30],
        ["d", 30],
        ["e", "not a number"],
      ]),
      levels,
      "b",
    );
    // c and d tie on 30 under one name, so the order given decides. a and b tie on 10, and the
    // name of b sorts first. The unreadable total of e counts as 0, which keeps it on the board.
    expect(board.list.map((entry) => [entry.userId, entry.rank, entry.totalXp])).toEqual([
      ["c", 1, 30],
      ["d", 2, 30],
      ["b", 3, 10],
      ["a", 4, 10],
      ["e", 5, 0],
    ]);
    expect(board.me).toMatchObject({ userId: "b", rank: 3, isCurrentUser: true });
    expect(board.list.filter((entry) => entry.isCurrentUser)).toHaveLength(1);
  });

  it("cuts the first fifty and the student's neighbours wherever they stand", () => {
    const board = rankCandidates(school(62), fallingTotals(62), levels, "s60");
    expect(board.list).toHaveLength(50);
    expect(board.list.at(-1)?.rank).toBe(50);
    expect(board.me?.rank).toBe(60);
    // s60 is at index 59, so the slice takes indexes 57 to 61. It is cut from the full ranking,
    // not from the fifty listed; for s1 the start is held at 0.
    expect(board.nearMe.map((entry) => entry.rank)).toEqual([58, 59, 60, 61, 62]);
    expect(rankCandidates(school(62), fallingTotals(62), levels, "s1").nearMe.map((e) => e.rank)).toEqual([
      1, 2, 3,
    ]);
    expect(rankCandidates(school(3), fallingTotals(3), levels, "nobody")).toMatchObject({
      me: null,
      nearMe: [],
    });
  });

  it("shows the all-time rows once each: the first three, then around the student", () => {
    const ranks = (id: string) =>
      allTimeRows(rankCandidates(school(10), fallingTotals(10), levels, id)).map((entry) => entry.rank);
    // s2 has ranks 1 to 4 around it, of which only 4 is new. s8 has 6 to 10, which leaves a gap
    // after 3.
    expect(ranks("s2")).toEqual([1, 2, 3, 4]);
    expect(ranks("s4")).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ranks("s8")).toEqual([1, 2, 3, 6, 7, 8, 9, 10]);
  });

  it("tells the points to the rank above, 1 for an equal total, nothing for the leader", () => {
    const totals = new Map([
      ["s1", 50],
      ["s2", 40],
      ["s3", 40],
    ]);
    const board = (id: string) => rankCandidates(school(3), totals, levels, id);
    expect(nextRank(board("s1"))).toBeNull();
    // Passing s1 takes 50 − 40 + 1 = 11 points. s3 has the same total as s2 and stands below it by
    // name alone, so one point is enough.
    expect(nextRank(board("s2"))).toEqual({ rank: 1, points: 11 });
    expect(nextRank(board("s3"))).toEqual({ rank: 2, points: 1 });
  });

  it("splits 160 ids into groups of at most 75, each id once and in order", () => {
    const ids = Array.from({ length: 160 }, (_, index) => index);
    const groups = chunks(ids, 75);
    expect(groups.map((group) => group.length)).toEqual([75, 75, 10]);
    expect(groups.flat()).toEqual(ids);
  });
});
