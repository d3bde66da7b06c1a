/*
 * Checks the rules on which source file may import which, from three sides. A table of importer
 * and specifier pairs goes through the rule function one pair at a time, a made-up source text
 * goes through the import reader, and the repository's own files go through the scan. The first
 * two need no files of their own, as they pass plain strings, so a failure there points at the
 * rules or the reader, while a failure of the scan alone points at an import in the tree.
 */
import { describe, expect, it } from "vitest";
import { importsOf, refusal, refusedImports, repositoryRoot } from "../../scripts/importLayers.ts";

/** [the importing file, what it imports, a fragment of the refusal or null when it is allowed] */
const CASES: ReadonlyArray<[importer: string, specifier: string, refused: string | null]> = [
  ["src/backend/client.ts", "../data/homework.ts", "backend client stands below"],
  ["src/backend/client.ts", "../rules/mobile.ts", "backend client stands below"],
  ["src/backend/client.ts", "react", "No page packages"],
  ["src/backend/client.ts", "./errors.ts", null],
  ["src/backend/index.ts", "../settings.ts", null],

  ["src/rules/homework.ts", "react", "No page packages"],
  ["src/rules/homework.ts", "react-dom/client", "No page packages"],
  ["src/rules/homework.ts", "@tanstack/react-query", "No page packages"],
  ["src/rules/homework.ts", "node:fs", "no Node modules"],
  ["src/rules/homework.ts", "../backend/index.ts", "Rules are plain functions"],
  ["src/rules/homework.ts", "../app/auth.tsx", "Rules are plain functions"],
  ["src/rules/homework.ts", "../settings.ts", "Rules are plain functions"],
  ["src/rules/homework.ts", "./numbers.ts", null],
  ["src/rules/dailyEnglish.ts", "../content/dailyEntry.ts", null],
  ["src/rules/answerCheck.ts", "ts-fsrs", null],

  ["src/data/homework.ts", "../elements/Header.tsx", "know nothing of what shows them"],
  ["src/data/homework.ts", "../app/student.tsx", "know nothing of what shows them"],
  ["src/data/homework.ts", "../pages/Dashboard.tsx", "know nothing of what shows them"],
  ["src/data/homework.ts", "../backend/index.ts", null],
  ["src/data/homework.ts", "@tanstack/react-query", null],

  ["src/elements/Header.tsx", "../pages/Dashboard.tsx", "never reach into a screen"],
  ["src/elements/Header.tsx", "../app/routes.tsx", "never reach into a screen or the app's composing"],
  ["src/elements/Header.tsx", "../app/student.tsx", null],
  ["src/elements/Header.tsx", "../data/homework.ts", null],
  ["src/elements/questionCard/WordOrder.tsx", "../../pages/dashboard/tones.ts", "never reach into a screen"],
  ["src/elements/questionCard/WordOrder.tsx", "../../app/screens.tsx", "never reach into a screen"],
  ["src/elements/questionCard/WordOrder.tsx", "../../app/theme.tsx", null],
  ["src/elements/questionCard/WordOrder.tsx", "../wordChips.ts", null],

  ["src/platform/pushRegistration.ts", "../pages/Settings.tsx", "a screen or the app's composing"],
  ["src/platform/pushRegistration.ts", "../app/shell.tsx", "a screen or the app's composing"],
  ["src/platform/pushRegistration.ts", "../elements/Header.tsx", "never reach into an element"],
  ["src/elements/usePushPermission.ts", "../platform/push.ts", null],
  ["src/platform/pushRegistration.ts", "../backend/index.ts", null],
  ["src/platform/pushRegistration.ts", "./nativeShell.ts", null],
  ["src/data/homework.ts", "../platform/nativeShell.ts", "know nothing of what shows them"],
  ["src/pages/Resources.tsx", "../platform/nativeShell.ts", null],

  ["src/app/auth.tsx", "../pages/Login.tsx", "leaf module"],
  ["src/app/auth.tsx", "../elements/Header.tsx", "leaf module"],
  ["src/app/auth.tsx", "./routes.tsx", "leaf module"],
  ["src/app/auth.tsx", "./analytics.ts", null],
  ["src/app/auth.tsx", "../backend/index.ts", null],
  ["src/app/shell.tsx", "../pages/Dashboard.tsx", "Only the screen table"],
  ["src/app/shell.tsx", "../elements/Header.tsx", null],
  ["src/app/screens.tsx", "../pages/Dashboard.tsx", null],
  ["src/app/screens.tsx", "../pages/dashboard/tones.ts", "Only the screen table"],

  ["src/pages/Dashboard.tsx", "./Homework.tsx", "never another screen"],
  ["src/pages/Dashboard.tsx", "./homework/HomeworkList.tsx", "never another screen"],
  ["src/pages/Dashboard.tsx", "../pages/Homework.tsx", "never another screen"],
  ["src/pages/Dashboard.tsx", "../app/routes.tsx", "never another screen"],
  ["src/pages/Dashboard.tsx", "./dashboard/tones.ts", null],
  ["src/pages/Dashboard.tsx", "../elements/Header.tsx", null],
  ["src/pages/Dashboard.tsx", "../app/student.tsx", null],
  ["src/pages/dashboard/StatsStrip.tsx", "../Homework.tsx", "never another screen"],
  ["src/pages/dashboard/StatsStrip.tsx", "../homework/gradeText.ts", "never another screen"],
  ["src/pages/dashboard/StatsStrip.tsx", "../../app/shell.tsx", "never another screen"],
  ["src/pages/dashboard/StatsStrip.tsx", "./tones.ts", null],
  ["src/pages/dashboard/StatsStrip.tsx", "../Dashboard.tsx", null],
  ["src/pages/dashboard/StatsStrip.tsx", "../../data/homework.ts", null],
  // A new screen follows the same rule without being named anywhere.
  ["src/pages/Flashcards.tsx", "./flashcards/deck/Deck.tsx", null],
  ["src/pages/Flashcards.tsx", "./Dashboard.tsx", "never another screen"],
  ["src/pages/flashcards/deck/Deck.tsx", "../../Flashcards.tsx", null],
  ["src/pages/flashcards/deck/Deck.tsx", "../../dashboard/tones.ts", "never another screen"],
  ["src/pages/SmartReview.tsx", "./smartReview/Run.tsx", null],

  ["server/src/procedures/submitExerciseReviewed.ts", "../../../src/rules/answerCheck.ts", null],
  ["server/src/data-api/routes.ts", "../../../src/backend/protocol.ts", null],
  ["server/src/data-api/routes.ts", "../../../src/backend/client.ts", "shares only the rules"],
  ["server/src/app.ts", "../../src/pages/Login.tsx", "shares only the rules"],

  // Tests render screens through the app's own composition.
  ["src/pages/Login.test.tsx", "../app/routes.tsx", null],
  ["src/pages/exercise/exerciseFixture.tsx", "../../testing/backendServer.ts", null],
];

describe("import layers", () => {
  // Each row becomes a test of its own, so one wrong verdict doesn't hide the rest. The two
  // placeholders take the importer and the specifier in row order; swapping the columns would swap
  // the arguments below as well.
  it.each(CASES)("%s importing %s", (importer, specifier, refused) => {
    // The specifier counts from the importer's folder, so both are needed for a verdict. From
    // `src/pages/dashboard/StatsStrip.tsx`, `../Dashboard.tsx` is the screen that owns the folder
    // and is allowed, while `../Homework.tsx` is another screen and is refused.
    const why = refusal(importer, specifier);
    // Null is the only value that passes as allowed. For a refusal, a fragment of the message is
    // enough, so the rest may be reworded; the fragment also shows that the expected rule refused,
    // not just some rule. A null where a refusal is expected fails too.
    if (refused === null) expect(why).toBeNull();
    else expect(why).toContain(refused);
  });

  // An import form the reader missed would never reach the rules, so a forbidden import written
  // that way would go unnoticed.
  it("reads every form of import", () => {
    // The `cd.ts` entry holds line breaks of its own and single quotes, so reading line by line or
    // by double quotes alone would lose it. The last entry has the word "from" inside an ordinary
    // string and must give nothing.
    const source = [
      'import { a } from "./a.ts";',
      'import type { B } from "./b.ts";',
      "import {\n  c,\n  d,\n} from './cd.ts';",
      'import "./side.css";',
      'export { e } from "./e.ts";',
      'export * from "./f.ts";',
      'const later = lazy(() => import("./g.tsx"));',
      'const text = "words from the lesson";',
    ].join("\n");
    // Eight entries give seven specifiers, in source order and without their quotes. The type-only
    // import counts like the others, and so does the one inside `lazy`.
    expect(importsOf(source)).toEqual([
      "./a.ts",
      "./b.ts",
      "./cd.ts",
      "./side.css",
      "./e.ts",
      "./f.ts",
      "./g.tsx",
    ]);
  });

  it("holds in the whole tree", () => {
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // refused imports themselves.
    expect(refusedImports(repositoryRoot)).toEqual([]);
  });
});
