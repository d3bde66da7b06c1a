/*
 * Checks how a notification's stored address and type become the place it opens, and how its age
 * is worded. The address tables cover the path check first, then the fallback to the type's
 * screen, then a push, which joins the two. The age tests share one fixed clock, so their results
 * do not depend on when they run.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "./dates.ts";
import {
  isNotificationType,
  isSafeAppPath,
  notificationDestination,
  notificationType,
  openTarget,
  pushTarget,
  relativeTimeText,
} from "./notifications.ts";

describe("notification rules", () => {
  it.each([
    ["/classes", "/classes"],
    ["/", "/"],
    ["//evil.example/path", "/notifications"],
    ["/\\evil.example/path", "/notifications"],
    ["/\t/evil.example", "/notifications"],
    ["https://school.example/homework", "/notifications"],
    ["homework", "/notifications"],
    [null, "/notifications"],
    [42, "/notifications"],
  ])("opens %j at %j", (url, target) => {
    expect(openTarget(url)).toBe(target);
  });

  it.each([
    ["/homework", true],
    ["/finance?tab=installments#due", true],
    ["/", true],
    ["//evil.example", false],
    ["/\\evil.example", false],
    ["/\t/evil.example", false],
    ["/home work", false],
    ["https://evil.example", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("takes %j as an address a new notification may carry: %s", (url, safe) => {
    expect(isSafeAppPath(url)).toBe(safe);
  });

  it("knows the app's types and no other", () => {
    expect(["assignment", "class_change", "general"].map(isNotificationType)).toEqual([true, true, true]);
    expect(["mystery", "General", "", null].map(isNotificationType)).toEqual([false, false, false, false]);
  });

  // The inbox path stands for "no destination of its own", so only then is the type looked up. A
  // payment has no screen and gives null, yet keeps its own "/finance" when it has one.
  it.each([
    ["/notifications", "grade", "/term-report"],
    ["/notifications", "assignment", "/homework"],
    ["/notifications", "enrollment", "/classes"],
    ["/notifications", "payment", null],
    ["/notifications", "something-new", null],
    ["/finance", "payment", "/finance"],
  ])("leads an item with %j of type %j to %j", (actionUrl, type, destination) => {
    expect(notificationDestination(actionUrl, type)).toBe(destination);
  });

  // A push must always open something: the outside address first becomes the inbox, payment then
  // adds no screen, and the null falls back to the inbox.
  it.each([
    [null, "grade", "/term-report"],
    ["https://x.example", "payment", "/notifications"],
    ["/classes", "general", "/classes"],
  ])("sends a push for %j of type %j to %j", (actionUrl, type, url) => {
    expect(pushTarget(actionUrl, type)).toBe(url);
  });

  it.each([
    ["grade", "grade"],
    ["class", "general"],
    [null, "general"],
  ])("takes the type %j as %j", (stored, type) => {
    expect(notificationType(stored)).toBe(type);
  });

  const now = new Date("2026-03-10T12:00:00Z");
  // A negative age gives a time in the future, which must still read as just now.
  const earlier = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MINUTE = 60_000;
  // Each unit is rounded down: 2 hours 59 minutes is 179 minutes, which reads as 2 hours.
  it.each([
    [earlier(59_000), "همین حالا"],
    [earlier(-5 * MINUTE), "همین حالا"],
    [earlier(MINUTE), "۱ دقیقه پیش"],
    [earlier(59 * MINUTE + 59_000), "۵۹ دقیقه پیش"],
    [earlier((2 * 60 + 59) * MINUTE), "۲ ساعت پیش"],
    [earlier(23 * 60 * MINUTE + 59 * MINUTE), "۲۳ ساعت پیش"],
    [earlier(29 * 24 * 60 * MINUTE), "۲۹ روز پیش"],
    ["2026-03-10 11:15:00+00", "۴۵ دقیقه پیش"],
  ])("writes %s as %j", (createdAt, text) => {
    expect(relativeTimeText(createdAt, now)).toBe(text);
  });

  it("writes the date from 30 days on", () => {
    // Exactly 30 days is the first age that fails the `days < 30` test.
    const createdAt = earlier(30 * 24 * 60 * MINUTE);
    expect(relativeTimeText(createdAt, now)).toBe(formatDate(createdAt));
    expect(relativeTimeText(createdAt, now)).toMatch(/[۰-۹]/);
  });
});
