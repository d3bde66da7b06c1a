import { useEffect, useState } from "react";
import { reportError } from "../../app/analytics.ts";
import type { DailyEntry } from "../../content/dailyEntry.ts";

let loaded: readonly DailyEntry[] | null = null;

/**
 * The built-in daily English lists, fetched after the Dashboard's first paint: they are most of the
 * screen's code, and only one entry of them is shown. Null until they have arrived.
 */
export function useDailyContent(): readonly DailyEntry[] | null {
  const [content, setContent] = useState(loaded);
  useEffect(() => {
    if (content) return;
    let live = true;
    import("../../content/dailyContent.ts")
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
