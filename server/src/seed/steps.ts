import { extraClassesStep } from "./extraClasses.ts";
import { financeStep } from "./finance.ts";
import { flashcardsStep } from "./flashcards.ts";
import { gradesStep } from "./grades.ts";
import { learningStep } from "./learningStep.ts";
import { notificationsStep } from "./notifications.ts";
import { practiceHistoryStep } from "./practiceHistory.ts";
import { resourcesStep } from "./resources.ts";
import { schoolStep } from "./school.ts";
import { staffStep } from "./staff.ts";
import type { SeedStep } from "./step.ts";
import { studentsStep } from "./students.ts";
import { studyHistoryStep } from "./studyHistory.ts";

/** The demo school, area by area, in the order they build on each other. */
export const SEED_STEPS: readonly SeedStep[] = [
  schoolStep,
  studentsStep,
  learningStep,
  notificationsStep,
  financeStep,
  resourcesStep,
  flashcardsStep,
  studyHistoryStep,
  gradesStep,
  extraClassesStep,
  practiceHistoryStep,
  staffStep,
];
