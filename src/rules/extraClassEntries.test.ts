/*
 * Checks which teacher text an extra class entry shows when the id or the name is absent or blank.
 */
import { describe, expect, it } from "vitest";
import { buildExtraClassEntries, type ExtraClassRow } from "./extraClassEntries.ts";

const NOW = Date.parse("2026-03-10T12:00:00Z");

/**
 * The class starts six hours after NOW, so the filter for ended classes keeps it and there is an
 * entry to inspect.
 */
const row = (teacher_id: string | null): ExtraClassRow => ({
  id: "x1",
  title: "باشگاه مکالمه",
  description: null,
  scheduled_at: "2026-03-10T18:00:00Z",
  duration_min: 60,
  capacity: 12,
  is_online: false,
  teacher_id,
});

// The names come as the profiles read gives them: a teacher's full name may be null, empty or blank.
const names = new Map<string, string | null>([
  ["named", "  سارا احمدی "],
  ["null", null],
  ["empty", ""],
  ["blank", "   "],
]);

describe("an extra class's teacher", () => {
  // "not read" is an id absent from the map; it ends in the same fallback text as a null id or a
  // name that trims to nothing.
  it.each([
    ["named", "سارا احمدی"],
    ["null", "استاد مشخص نشده"],
    ["empty", "استاد مشخص نشده"],
    ["blank", "استاد مشخص نشده"],
    ["not read", "استاد مشخص نشده"],
    [null, "استاد مشخص نشده"],
  ])("a teacher %s shows as %s", (teacherId, shown) => {
    const [entry] = buildExtraClassEntries([row(teacherId)], names, "b1", [], NOW);
    expect(entry?.teacher).toBe(shown);
  });
});
