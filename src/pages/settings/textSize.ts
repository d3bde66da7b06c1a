// The text size preference. The host page's pre-paint step reads it at every start; only this screen
// changes it, so it lives with the screen rather than in the first paint's code.
export type FontSize = "small" | "normal" | "large";
/** The text size preference, an object holding `fontSize` alone (an older key kept as it is named). */
const FONT_SIZE_STORAGE_KEY = "userSettings";

/** The stored text size as the pre-paint step reads it: anything unreadable or unknown is "normal". */
export function storedFontSize(): FontSize {
  try {
    const size: unknown = JSON.parse(localStorage.getItem(FONT_SIZE_STORAGE_KEY) ?? "{}")?.fontSize;
    return size === "small" || size === "large" ? size : "normal";
  } catch {
    return "normal";
  }
}

/** Sets the marker the style sheet sizes text by, at once. */
export function applyFontSize(size: FontSize): void {
  document.documentElement.dataset.fontSize = size;
}

/** Keeps the size for the next start, replacing whatever else the object held. */
export function saveFontSize(size: FontSize): void {
  try {
    localStorage.setItem(FONT_SIZE_STORAGE_KEY, JSON.stringify({ fontSize: size }));
  } catch {
    // The size still holds for this visit.
  }
}
