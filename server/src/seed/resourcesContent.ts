import type { PdfLine } from "./pdf.ts";

/** The handout of the demo class: the irregular verbs of the term's units. */
export const IRREGULAR_VERBS: readonly PdfLine[] = [
  { text: "Intermediate 1 - Irregular verbs", size: 18, bold: true },
  { text: "Base form - past simple - past participle", size: 12, bold: true },
  ...[
    "be - was / were - been",
    "begin - began - begun",
    "bring - brought - brought",
    "buy - bought - bought",
    "choose - chose - chosen",
    "come - came - come",
    "drink - drank - drunk",
    "eat - ate - eaten",
    "find - found - found",
    "forget - forgot - forgotten",
    "give - gave - given",
    "go - went - gone",
    "know - knew - known",
    "leave - left - left",
    "meet - met - met",
    "pay - paid - paid",
    "see - saw - seen",
    "speak - spoke - spoken",
    "take - took - taken",
    "write - wrote - written",
  ].map((text) => ({ text })),
  { text: "Practice: write one sentence with each verb in the past simple.", size: 12, bold: true },
];

/** The word list of the level: each word with an example sentence. */
export const LEVEL_WORDS: readonly PdfLine[] = [
  { text: "B1 word list - Daily life", size: 18, bold: true },
  ...[
    "appointment - I have a doctor's appointment at ten.",
    "borrow - Can I borrow your pen, please?",
    "crowded - The bus was very crowded this morning.",
    "decide - We decided to stay at home.",
    "journey - The journey to Shiraz takes twelve hours.",
    "neighbour - Our new neighbour is very friendly.",
    "improve - Reading every day will improve your English.",
    "receipt - Keep the receipt in case you want to return it.",
    "recipe - This is my grandmother's recipe for soup.",
    "suggest - I suggest we meet after class.",
  ].map((text) => ({ text })),
];
