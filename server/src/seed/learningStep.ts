import { addDays } from "../../../src/rules/schoolDate.ts";
import { completeEarlyExercises, insertExercises } from "./demoExercises.ts";
import { insertHomework, planHomework, storeHomeworkFiles } from "./demoHomework.ts";
import { eveningOf, findDemoStudent } from "./demoLearner.ts";
import { DEMO_EXERCISES } from "./exerciseContent.ts";
import { LESSON_MEDIA_BUCKET, storeLessonMedia } from "./lessonMedia.ts";
import type { SeedStep } from "./step.ts";

/**
 * The demo student's exercises and homework: one exercise session per class session of their level, with
 * questions of every type and their media, the first few completed; homework overdue, due today, due later,
 * submitted and graded.
 */
export const learningStep: SeedStep = {
  name: "learning",
  async run({ db, storage, today }) {
    const student = await findDemoStudent(db);
    const media = await storeLessonMedia(storage);
    const planned = planHomework(student);
    await storeHomeworkFiles(storage, student, planned, eveningOf(addDays(today, -1)));
    const questions = await db.transaction(async (tx) => {
      const count = await insertExercises(tx, student.levelId, media);
      await insertHomework(tx, student.id, planned, today);
      return count;
    });
    const completed = await completeEarlyExercises(db, student, today);
    return `${DEMO_EXERCISES.length} exercise sessions with ${questions} questions and ${media.size} files in ${LESSON_MEDIA_BUCKET}, ${planned.length} homework, ${completed} exercises completed`;
  },
};
