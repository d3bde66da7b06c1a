/**
 * The root element's class that lets the page draw in the app's typeface; without it, the system font.
 * The host page's first step adds it at once when the offline worker, which keeps the files, controls
 * the page.
 */
export const TYPEFACE_CLASS = "typeface";

/**
 * Lets the page use the app's typeface once `firstReads` has settled, so that on a cold start its files do
 * not queue on a slow link ahead of the first screen's answers.
 */
export function showTypefaceAfter(firstReads: Promise<unknown>): void {
  const show = () => document.documentElement.classList.add(TYPEFACE_CLASS);
  firstReads.then(show, show);
}
