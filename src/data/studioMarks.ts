import { useCallback, useState } from "react";
import { addOnce, parseIdList, toggle } from "../rules/studio.ts";

/** The device's own lists of studio items; they belong to the device, not to whoever is signed in. */
export const WATCHED_KEY = "studio_watched";
export const FAVORITES_KEY = "studio_favorites";

function readList(key: string): string[] {
  try {
    return parseIdList(globalThis.localStorage?.getItem(key) ?? null);
  } catch {
    return [];
  }
}

function writeList(key: string, ids: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(ids));
  } catch {
    // Storage that cannot be written: the mark lasts while the screen is open.
  }
}

/** One stored list, read when the screen opens and written whole on every change. */
function useStoredList(key: string, change: (ids: readonly string[], id: string) => string[]) {
  const [ids, setIds] = useState(() => readList(key));
  const update = useCallback(
    (id: string) =>
      setIds((current) => {
        const next = change(current, id);
        writeList(key, next);
        return next;
      }),
    [key, change],
  );
  return [ids, update] as const;
}

/** The watched list (added to at playback start) and the favourites (toggled by the heart). */
export function useStudioMarks() {
  const [watched, markWatched] = useStoredList(WATCHED_KEY, addOnce);
  const [favorites, toggleFavorite] = useStoredList(FAVORITES_KEY, toggle);
  return { watched, markWatched, favorites, toggleFavorite };
}
