import { crc32, deflateSync } from "node:zlib";

/** An RGBA picture drawn pixel by pixel, written out as PNG. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  private set(x: number, y: number, colour: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(colour, (y * this.width + x) * 4);
  }

  /** Paints every pixel whose centre lies inside the shape. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) if (inside(x + 0.5, y + 0.5)) this.set(x, y, colour);
    }
    return this;
  }

  rect(x: number, y: number, width: number, height: number, colour: Rgba): this {
    return this.fill((px, py) => px >= x && px < x + width && py >= y && py < y + height, colour);
  }

  circle(cx: number, cy: number, radius: number, colour: Rgba): this {
    return this.fill((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2, colour);
  }

  /** A filled polygon by the even-odd rule. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgba): this {
    return this.fill((px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as readonly [number, number];
        const [xj, yj] = points[j] as readonly [number, number];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, colour);
  }

  /** A straight stroke of the given thickness. */
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgba): this {
    const length2 = (x2 - x1) ** 2 + (y2 - y1) ** 2;
    return this.fill((px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * (x2 - x1) + (py - y1) * (y2 - y1)) / length2));
      return (px - (x1 + t * (x2 - x1))) ** 2 + (py - (y1 + t * (y2 - y1))) ** 2 <= (thickness / 2) ** 2;
    }, colour);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export type Rgba = readonly [number, number, number, number];

/** RGBA pixels, row after row, as PNG: 8 bits per channel, no filtering. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const stride = width * 4;
  // Each scanline starts with its filter type; 0 leaves the bytes as they are.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
