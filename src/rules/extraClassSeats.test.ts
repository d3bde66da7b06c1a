/*
 * Pins the seat, duration, join-window and title-keyword rules with tables of inputs and expected
 * values. All times fall on one UTC day, and each join-window row pairs a class entry with the
 * moment it is asked about.
 */
import { describe, expect, it } from "vitest";
import { durationMinutes, inJoinWindow, seatCapacity } from "./extraClassSeats.ts";
import { skillOf } from "./extraClassSkills.ts";

const START = Date.parse("2026-03-10T18:00:00Z");
const at = (time: string) => Date.parse(`2026-03-10T${time}Z`);
const online = { isOnline: true, onlineUrl: "https://meet.example/a", startMs: START, durationMin: 60 };

describe("extra class seats and times", () => {
  it.each([
    [null, 20],
    [0, 20],
    [12, 12],
  ])("a capacity of %s is %i seats", (capacity, seats) => {
    expect(seatCapacity(capacity)).toBe(seats);
  });

  it.each([
    [null, 60],
    [0, 60],
    [90, 90],
  ])("a duration of %s is %i minutes", (duration, minutes) => {
    expect(durationMinutes(duration)).toBe(minutes);
  });

  // With a start of 18:00 and 60 minutes, the window runs from 17:55:00 to 19:00:00, both ends
  // included. The last two rows sit well inside it, so only the missing address or the offline
  // flag can close it.
  it.each([
    ["17:54:59", online, false],
    ["17:55:00", online, true],
    ["18:30:00", online, true],
    ["19:00:00", online, true],
    ["19:00:01", online, false],
    ["18:10:00", { ...online, onlineUrl: null }, false],
    ["18:10:00", { ...online, isOnline: false }, false],
  ])("at %s the join window is open: %s", (time, entry, open) => {
    expect(inJoinWindow(entry, at(time))).toBe(open);
  });

  // The first title holds a grammar keyword before a speaking one, yet speaking wins: the order of
  // SKILL_CHIPS decides, not the order of words in the title.
  it.each([
    ["کارگاه گرامر و مکالمه", "speaking", "💬"],
    ["درک شنیداری پیشرفته", "listening", "🎧"],
    ["قواعد زمان‌ها", "grammar", "📝"],
    ["نوشتار آکادمیک", "writing", "✍️"],
    ["کلاس رفع اشکال", "general", "🎓"],
    [null, "general", "🎓"],
  ])("the title %s is of the skill %s", (title, skill, emoji) => {
    expect(skillOf(title)).toEqual({ skill, emoji });
  });
});
