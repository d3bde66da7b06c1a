// Speaks the demo school's listening sentences with espeak-ng into the recordings that ship with the
// seed (server/src/seed/media/). The seed itself only reads those files, so every machine loads the same
// school; run this with tsx after changing a sentence.
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { LESSON_RECORDINGS, type LessonRecording } from "../server/src/seed/lessonRecordings.ts";

/** Sample rate of the lesson recordings: enough for speech, small enough to ship. */
const TARGET_RATE = 11_025;

/** Speaks an English sentence into a mono 16-bit WAV at 11 kHz. */
async function speak(text: string): Promise<Buffer> {
  return downsample(await run("espeak-ng", ["-v", "en-gb", "-s", "140", "--stdout", text]));
}

function run(command: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "inherit"] });
    const parts: Buffer[] = [];
    child.stdout.on("data", (part: Buffer) => parts.push(part));
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0 ? resolve(Buffer.concat(parts)) : reject(new Error(`${command} stopped with code ${code}`)),
    );
  });
}

interface Pcm {
  rate: number;
  samples: Int16Array;
}

/** Reads mono 16-bit PCM; espeak-ng writes an unknown length into the header when it streams, so the data runs to the end. */
function readWav(wav: Buffer): Pcm {
  if (wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE")
    throw new Error("not a WAV file");
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt ") {
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (channels !== 1 || bits !== 16) throw new Error("expected mono 16-bit speech");
      rate = wav.readUInt32LE(body + 4);
    }
    if (id === "data") {
      const end = Math.min(wav.length, body + size) & ~1;
      const data = wav.subarray(body, end);
      const samples = new Int16Array(data.length / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2);
      return { rate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error("WAV without data");
}

function writeWav({ rate, samples }: Pcm): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write("WAVEfmt ", 8, "ascii");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "ascii");
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/** Lowers the rate by a whole factor, averaging each group of samples so that no high tones fold back. */
function downsample(wav: Buffer): Buffer {
  const pcm = readWav(wav);
  const factor = Math.max(1, Math.round(pcm.rate / TARGET_RATE));
  const samples = new Int16Array(Math.floor(pcm.samples.length / factor));
  for (let i = 0; i < samples.length; i++) {
    let sum = 0;
    for (let k = 0; k < factor; k++) sum += pcm.samples[i * factor + k] ?? 0;
    samples[i] = Math.round(sum / factor);
  }
  return writeWav({ rate: pcm.rate / factor, samples });
}

const media = new URL("../server/src/seed/media/", import.meta.url);
for (const name of Object.keys(LESSON_RECORDINGS) as LessonRecording[]) {
  await writeFile(new URL(`${name}.wav`, media), await speak(LESSON_RECORDINGS[name]));
  console.log(`recorded ${name}.wav`);
}
