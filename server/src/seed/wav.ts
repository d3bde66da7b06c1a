export interface Pcm {
  /** The `fmt ` chunk's body: channels, rate and sample size. */
  format: Buffer;
  samples: Buffer;
}

/** The format and sample chunks of a RIFF WAVE file, wherever they lie. */
export function readWav(file: Buffer): Pcm {
  if (file.toString("latin1", 0, 4) !== "RIFF" || file.toString("latin1", 8, 12) !== "WAVE")
    throw new Error("not a WAVE file");
  let format: Buffer | null = null;
  for (let at = 12; at + 8 <= file.length; ) {
    const id = file.toString("latin1", at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const chunk = file.subarray(at + 8, at + 8 + size);
    if (id === "fmt ") format = chunk;
    if (id === "data" && format) return { format, samples: chunk };
    at += 8 + size + (size % 2);
  }
  throw new Error("a WAVE file without format or samples");
}

const bytesPerSecond = (format: Buffer): number => format.readUInt32LE(8);

/** Whole seconds of sound, rounded. */
export const wavSeconds = (pcm: Pcm): number => Math.round(pcm.samples.length / bytesPerSecond(pcm.format));

/** Recordings of one format one after another, with a silence between each two. */
export function joinWavs(files: readonly Buffer[], gapSeconds: number): Pcm {
  const parts = files.map(readWav);
  const format = parts[0]?.format;
  if (!format || parts.some((part) => !part.format.equals(format)))
    throw new Error("the recordings differ in format");
  const blockAlign = format.readUInt16LE(12);
  const gap = Buffer.alloc(Math.round((bytesPerSecond(format) * gapSeconds) / blockAlign) * blockAlign);
  const samples = Buffer.concat(
    parts.flatMap((part, index) => (index === 0 ? [part.samples] : [gap, part.samples])),
  );
  return { format, samples };
}

export function writeWav(pcm: Pcm): Buffer {
  const header = Buffer.alloc(20);
  header.write("RIFF", 0, "latin1");
  header.writeUInt32LE(4 + 8 + pcm.format.length + 8 + pcm.samples.length, 4);
  header.write("WAVE", 8, "latin1");
  header.write("fmt ", 12, "latin1");
  header.writeUInt32LE(pcm.format.length, 16);
  const data = Buffer.alloc(8);
  data.write("data", 0, "latin1");
  data.writeUInt32LE(pcm.samples.length, 4);
  return Buffer.concat([header, pcm.format, data, pcm.samples]);
}
