/*
 * Checks that the class which lets the page draw in its typeface appears on the root element only
 * after the first reads settle, whether they answer or fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { showTypefaceAfter, TYPEFACE_CLASS } from "./typeface.ts";

const root = document.documentElement;
const typeface = () => root.classList.contains(TYPEFACE_CLASS);

/** A promise the test settles when it chooses. */
function pending() {
  let settle: (ok: boolean) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error("the reads failed")));
  });
  return { promise, settle };
}

// The root element outlives a case, so a class left on it would fail the next one's first check.
afterEach(() => {
  root.classList.remove(TYPEFACE_CLASS);
});

describe("the app's typeface", () => {
  it.each([
    ["the first reads answer", true],
    ["the first reads fail", false],
  ])("waits on a cold start until %s", async (_case, ok) => {
    const reads = pending();
    showTypefaceAfter(reads.promise);
    // Lets queued promise callbacks run, so a class added without waiting for the reads would
    // show.
    await Promise.resolve();
    expect(typeface()).toBe(false);
    reads.settle(ok);
    await vi.waitFor(() => expect(typeface()).toBe(true));
  });
});
