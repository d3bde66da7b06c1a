/*
 * Maps each picture name to a function that paints a 160 by 160 scene when called and hands back
 * its Canvas. Later shapes overwrite earlier ones, so the order of calls in a chain is the
 * stacking order. The keys double as the LessonPicture type, so a new entry widens it by itself.
 */
import { Canvas, type Rgba } from "./png.ts";

const SKY: Rgba = [225, 240, 252, 255];
const GRASS: Rgba = [120, 190, 90, 255];
const SIZE = 160;

/** The pictures of the demo school's picture questions, drawn by code so the seed needs no image files. */
export const LESSON_PICTURES = {
  house: () =>
    new Canvas(SIZE, SIZE, SKY)
      .rect(0, 128, SIZE, 32, GRASS)
      .rect(40, 74, 80, 56, [236, 200, 150, 255])
      .polygon(
        [
          [30, 78],
          [80, 34],
          [130, 78],
        ],
        [190, 60, 50, 255],
      )
      .rect(70, 98, 20, 32, [120, 80, 50, 255])
      .rect(48, 86, 16, 14, [130, 190, 230, 255])
      .rect(96, 86, 16, 14, [130, 190, 230, 255]),
  tree: () =>
    new Canvas(SIZE, SIZE, SKY)
      .rect(0, 132, SIZE, 28, GRASS)
      .rect(72, 84, 16, 52, [125, 85, 55, 255])
      .circle(80, 62, 36, [60, 150, 70, 255])
      .circle(58, 78, 22, [70, 160, 75, 255])
      .circle(102, 78, 22, [70, 160, 75, 255]),
  sun: () => {
    const canvas = new Canvas(SIZE, SIZE, SKY);
    // Twelve strokes, 30 degrees apart, run from 40 to 66 pixels from the centre. Ray 3 has the
    // angle π/2 and goes from (80, 120) to (80, 146), downwards because y grows down the picture.
    for (let ray = 0; ray < 12; ray++) {
      const angle = (ray * Math.PI) / 6;
      canvas.line(
        80 + Math.cos(angle) * 40,
        80 + Math.sin(angle) * 40,
        80 + Math.cos(angle) * 66,
        80 + Math.sin(angle) * 66,
        6,
        [245, 170, 30, 255],
      );
    }
    return canvas.circle(80, 80, 32, [250, 200, 40, 255]);
  },
  // The hook is part of a ring around (92, 132), whose left edge overlaps the stick at x 80.
  umbrella: () =>
    new Canvas(SIZE, SIZE, [235, 238, 245, 255])
      .fill((x, y) => y <= 80 && (x - 80) ** 2 + (y - 80) ** 2 <= 62 ** 2, [60, 90, 200, 255])
      .line(80, 80, 80, 132, 5, [60, 60, 60, 255])
      .fill(
        (x, y) =>
          y >= 128 &&
          y <= 140 &&
          (x - 92) ** 2 + (y - 132) ** 2 <= 12 ** 2 &&
          (x - 92) ** 2 + (y - 132) ** 2 >= 7 ** 2,
        [60, 60, 60, 255],
      ),
} satisfies Record<string, () => Canvas>;

export type LessonPicture = keyof typeof LESSON_PICTURES;
