/*
 * Fills the demo school with downloadable material. The step first ties the existing levels to new
 * groups, then publishes four resources, and last two studio items. The podcast's sound is joined
 * once and used both as a class file and as a studio item, whose stated length is measured from
 * that same sound. The levels and the demo class must already be there, so this runs after the
 * school step.
 */
import { readFile } from "node:fs/promises";
import { publishResource, publishStudioItem } from "../office/publish.ts";
import { LESSON_RECORDINGS, type LessonRecording, lessonRecording } from "./lessonRecordings.ts";
import { textPdf } from "./pdf.ts";
import { IRREGULAR_VERBS, LEVEL_WORDS } from "./resourcesContent.ts";
import { DEMO_CLASS } from "./school.ts";
import type { SeedStep } from "./step.ts";
import { joinWavs, wavSeconds, writeWav } from "./wav.ts";

/** Levels that share their resources. */
const LEVEL_GROUPS = [
  { code: "elementary", name: "سطوح پایه", levels: ["a1", "a2"] },
  { code: "intermediate", name: "سطوح میانی", levels: ["b1", "b2"] },
  { code: "advanced", name: "سطوح پیشرفته", levels: ["c1"] },
];

/** A short dialogue video, recorded once and shipped, the same on every machine. */
const DIALOGUE_VIDEO = new URL("./media/dialogue.webm", import.meta.url);
/**
 * Set by hand, as nothing here measures the video; it has to change together with the file.
 */
const DIALOGUE_SECONDS = 8;

/** The lessons' sentences one after another, with a pause to repeat each: the podcast's sound. */
const listeningPodcast = async () => {
  const names = Object.keys(LESSON_RECORDINGS) as LessonRecording[];
  // Promise.all returns the recordings in the order of names, whichever loads first, so the
  // podcast keeps the order of LESSON_RECORDINGS.
  return joinWavs(await Promise.all(names.map(lessonRecording)), 2);
};

/** The demo school's level groups, the resources of the demo student's class and level, and the studio. */
export const resourcesStep: SeedStep = {
  name: "resources",
  run: async ({ db, storage }) => {
    for (const group of LEVEL_GROUPS) {
      // One statement creates the group and links its levels through the returned id. A code with
      // no row in levels is passed over without an error.
      await db.query(
        `WITH made AS (INSERT INTO level_groups (code, name) VALUES ($1, $2) RETURNING id)
         UPDATE levels SET level_group_id = (SELECT id FROM made) WHERE code = ANY($3::text[])`,
        [group.code, group.name, group.levels],
      );
    }
    const podcast = await listeningPodcast();
    // The awaits run one after another, so the resources are published in this order. The target
    // follows the scope: a group code from LEVEL_GROUPS, a level code or a class name. The demo
    // class is at b1, which is in the intermediate group, so all four reach its students.
    const published = [
      await publishResource(db, storage, {
        title: "پیوند فرهنگ لغت انگلیسی به انگلیسی",
        scope: "level_group",
        target: "intermediate",
        url: "https://dictionary.cambridge.org/",
      }),
      await publishResource(db, storage, {
        title: "فهرست واژه‌های سطح متوسط",
        scope: "level",
        target: "b1",
        file: { name: "b1-word-list.pdf", bytes: textPdf(LEVEL_WORDS) },
      }),
      await publishResource(db, storage, {
        title: "فایل صوتی جمله‌های درس",
        scope: "class",
        target: DEMO_CLASS,
        file: { name: "جملات درس.wav", bytes: writeWav(podcast) },
      }),
      await publishResource(db, storage, {
        title: "جزوهٔ فعل‌های بی‌قاعده",
        scope: "class",
        target: DEMO_CLASS,
        file: { name: "افعال نامنظم.pdf", bytes: textPdf(IRREGULAR_VERBS) },
      }),
    ];
    // The description speaks of five sentences in fixed text, while the sound takes every entry of
    // LESSON_RECORDINGS; a change to the recordings needs a change here too.
    await publishStudioItem(db, storage, {
      title: "پادکست جمله‌های روزمره",
      description: "پنج جملهٔ پرکاربرد از درس‌های این ترم؛ بعد از هر جمله مکث کنید و آن را بلند تکرار کنید.",
      type: "podcast",
      difficulty: "intermediate",
      durationSec: wavSeconds(podcast),
      tags: ["Listening", "تکرار", "روزمره"],
      file: { name: "everyday-sentences.wav", bytes: writeWav(podcast) },
    });
    await publishStudioItem(db, storage, {
      title: "سلام و احوال‌پرسی",
      description: "یک گفت‌وگوی کوتاه برای سلام کردن، حال پرسیدن و خداحافظی به انگلیسی.",
      type: "video",
      difficulty: "beginner",
      durationSec: DIALOGUE_SECONDS,
      tags: ["Speaking", "Greetings", "گفت‌وگو"],
      file: { name: "greetings-dialogue.webm", bytes: await readFile(DIALOGUE_VIDEO) },
    });
    // The groups and resources are counted, but the 2 is written out and must follow the
    // publishStudioItem calls above.
    return `${LEVEL_GROUPS.length} level groups, ${published.length} resources and 2 studio items`;
  },
};
