// Draws the logo and the home-screen icons into public/: shapes are sampled 4×4 times per pixel and
// written by the seed pictures' PNG encoder. Run again with tsx after changing the artwork.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodePng } from "../server/src/seed/png.ts";

type Rgb = readonly [number, number, number];

interface Style {
  /** Fill the whole square (maskable and touch icons) instead of a rounded tile. */
  bleed: boolean;
  /** Scale of the mark. */
  glyph: number;
}

const publicDir = new URL("../public/", import.meta.url).pathname;

const insideRoundedRect = (
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
) => {
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
};

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const FROM: Rgb = [59, 108, 240];
const TO: Rgb = [96, 62, 214];
const WHITE: Rgb = [255, 255, 255];
const SPARK: Rgb = [255, 156, 61];

/** The colour at (x, y) in the unit square: a blue-violet tile holding a white "T" and an orange spark. */
function paint(x: number, y: number, { bleed, glyph }: Style): Rgb | null {
  if (!bleed && !insideRoundedRect(x, y, 0, 0, 1, 1, 0.22)) return null;
  const u = 0.5 + (x - 0.5) / glyph;
  const v = 0.5 + (y - 0.5) / glyph;
  if (
    insideRoundedRect(u, v, 0.25, 0.25, 0.75, 0.38, 0.065) ||
    insideRoundedRect(u, v, 0.435, 0.25, 0.565, 0.76, 0.065)
  )
    return WHITE;
  if ((u - 0.7) ** 2 + (v - 0.68) ** 2 <= 0.078 ** 2) return SPARK;
  return mix(FROM, TO, (x + y) / 2);
}

function draw(size: number, style: Style): Buffer {
  const samples = 4;
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = paint((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, style);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) rgba.set([r / covered, g / covered, b / covered].map(Math.round), at);
      rgba[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  return encodePng(size, size, rgba);
}

const tile: Style = { bleed: false, glyph: 1 };
const icons: [name: string, size: number, style: Style][] = [
  ["logo.png", 256, tile],
  ["icon-192.png", 192, tile],
  ["icon-512.png", 512, tile],
  // The platform crops maskable icons to a circle or squircle: keep the mark inside the safe zone.
  ["icon-maskable-512.png", 512, { bleed: true, glyph: 0.72 }],
  ["apple-touch-icon.png", 180, { bleed: true, glyph: 0.86 }],
];

for (const [name, size, style] of icons) writeFileSync(join(publicDir, name), draw(size, style));
console.log(`drew ${icons.length} icons into public/`);
