// Draws the logo and the home-screen icons into public/ with Node alone: shapes are sampled
// 4×4 times per pixel and written by a small PNG encoder over zlib. Run again after changing the artwork.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

const publicDir = new URL("../public/", import.meta.url).pathname;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA image as PNG: 8 bits per channel, no filtering. */
function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const insideRoundedRect = (x, y, left, top, right, bottom, radius) => {
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
};

const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);
const FROM = [59, 108, 240];
const TO = [96, 62, 214];
const WHITE = [255, 255, 255];
const SPARK = [255, 156, 61];

/**
 * The colour at (x, y) in the unit square: a blue-violet tile holding a white "T" and an orange
 * spark. `bleed` fills the whole square (maskable and touch icons); `glyph` scales the mark.
 */
function paint(x, y, { bleed, glyph }) {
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

function draw(size, style) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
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
  return encodePng(size, rgba);
}

const tile = { bleed: false, glyph: 1 };
const icons = [
  ["logo.png", 256, tile],
  ["icon-192.png", 192, tile],
  ["icon-512.png", 512, tile],
  // The platform crops maskable icons to a circle or squircle: keep the mark inside the safe zone.
  ["icon-maskable-512.png", 512, { bleed: true, glyph: 0.72 }],
  ["apple-touch-icon.png", 180, { bleed: true, glyph: 0.86 }],
];

for (const [name, size, style] of icons) writeFileSync(join(publicDir, name), draw(size, style));
console.log(`drew ${icons.length} icons into public/`);
