import { useEffect, useState } from "react";
import { reportError } from "../../app/analytics.ts";
import { firstScreenReadsSettled } from "../../app/prefetch.ts";
import type { DailyEntry } from "../../content/dailyEntry.ts";

let loaded: readonly DailyEntry[] | null = null;

/** Settles after the next frame has been drawn. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The built-in daily English lists, fetched after the Dashboard's first paint, once the reads the entry
 * started have been answered and drawn: they are most of the screen's code, only one entry of them is
 * shown, and on a slow link they would queue ahead of the task card's answers (from the worker's cache,
 * running them would hold the drawing of those answers). Null until they have arrived.
 */
export function useDailyContent(): readonly DailyEntry[] | null {
  const [content, setContent] = useState(loaded);
  useEffect(() => {
    if (content) return;
    let live = true;
    firstScreenReadsSettled()
      .then(afterNextFrame)
      .then(() => import("../../content/dailyContent.ts"))
      .then((module) => {
        loaded = module.dailyContent;
        if (live) setContent(loaded);
      })
      .catch((error: unknown) => reportError(error, { source: "daily_content" }));
    return () => {
      live = false;
    };
  }, [content]);
  return content;
}
