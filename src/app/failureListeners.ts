import { reportError } from "./analytics.ts";

type Report = typeof reportError;
const FLAG = "__torbekErrorReportingInstalled";

/** Reports uncaught errors and unhandled rejections; a second install on the same page does nothing. */
export function installFailureListeners(target: Window = window, report: Report = reportError): void {
  const page = target as Window & { [FLAG]?: boolean };
  if (page[FLAG]) return;
  page[FLAG] = true;
  target.addEventListener("error", (event: ErrorEvent) => {
    report(event.error ?? event.message, { source: "window_error" });
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    report(event.reason, { source: "unhandled_promise" });
  });
}
