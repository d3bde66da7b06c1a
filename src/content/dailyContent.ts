import type { DailyEntry } from "./dailyEntry.ts";
import { advancedExpressions } from "./expressions/advanced.ts";
import { beginnerExpressions } from "./expressions/beginner.ts";
import { intermediateExpressions } from "./expressions/intermediate.ts";
import { advancedVocabulary } from "./vocabulary/advanced.ts";
import { beginnerVocabulary } from "./vocabulary/beginner.ts";
import { intermediateVocabulary } from "./vocabulary/intermediate.ts";

/** Everyday expressions, in band order. */
export const expressionList: readonly DailyEntry[] = [
  ...beginnerExpressions,
  ...intermediateExpressions,
  ...advancedExpressions,
];

/** Words, in band order and within a band in number order. */
export const vocabularyList: readonly DailyEntry[] = [
  ...beginnerVocabulary,
  ...intermediateVocabulary,
  ...advancedVocabulary,
];

/** The daily content: the expressions, then the words. */
export const dailyContent: readonly DailyEntry[] = [...expressionList, ...vocabularyList];
