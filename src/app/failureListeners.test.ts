/*
 * Checks the listeners that pass page-wide failures to the reporter: what each kind of event hands
 * over, and that two installs still give one report per event.
 */
import { describe, expect, it, vi } from "vitest";
import { installFailureListeners } from "./failureListeners.ts";

describe("global failure listeners", () => {
  it("report uncaught errors and unhandled rejections, and install only once", () => {
    // A fresh target keeps the install flag off the real window.
    const page = new EventTarget() as Window;
    const report = vi.fn();
    installFailureListeners(page, report);
    installFailureListeners(page, report);
    const error = new Error("drawn badly");
    page.dispatchEvent(new ErrorEvent("error", { error, message: "drawn badly" }));
    // Without an error object the report falls back to the message text.
    page.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    const rejection = Object.assign(new Event("unhandledrejection"), { reason: "timeout" });
    page.dispatchEvent(rejection);
    expect(report.mock.calls).toEqual([
      [error, { source: "window_error" }],
      ["Script error.", { source: "window_error" }],
      ["timeout", { source: "unhandled_promise" }],
    ]);
  });
});
