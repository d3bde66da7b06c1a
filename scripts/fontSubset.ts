// The characters the app's fonts keep: each weight is cut down to them at build time.
import subsetFont from "subset-font";

/** Every character of the code point ranges, inclusive. */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join("");

/**
 * Basic Latin; Latin-1's punctuation and signs (« », the no-break space, ×); the general punctuation
 * (dashes, “ ” quotes, …); the whole Arabic block, which holds Persian letters, marks and both digit sets;
 * and the zero-width non-joiner and joiner that Persian words are spelled with.
 */
export const FONT_CHARACTERS = [
  range(0x20, 0x7e),
  range(0xa0, 0xbf),
  "×÷",
  range(0x2010, 0x2027),
  range(0x2030, 0x203a),
  range(0x0600, 0x06ff),
  range(0x200c, 0x200d),
].join("");

/** A woff2 font cut down to `FONT_CHARACTERS`, with every layout feature (the Persian shaping) kept. */
export function subsetWoff2(font: Buffer): Promise<Buffer> {
  return subsetFont(font, FONT_CHARACTERS, { targetFormat: "woff2" });
}
