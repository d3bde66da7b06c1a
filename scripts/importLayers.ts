// The app's import layers: backend and rules at the bottom, then data, elements and the screens, with the
// app's composing modules on top. Every import of the tree is checked by `npm test` (see the server suite).

import { dirname, join, posix } from "node:path";
import { sourceFiles } from "./sourceFiles.ts";

/** The modules of src/app/ that elements and screens may use: they import no screen, element or composer. */
const APP_LEAVES = ["analytics.ts", "auth.tsx", "device.ts", "firstReads.ts", "student.tsx", "theme.tsx"].map(
  (name) => `src/app/${name}`,
);

type Zone =
  | "backend"
  | "rules"
  | "content"
  | "settings"
  | "data"
  | "elements"
  | "platform"
  | "appLeaf"
  | "app"
  | "screen"
  | "screenPart"
  | "entry"
  | "server"
  | "consoleProtocol"
  | "consoleBackend"
  | "consoleData"
  | "consoleElements"
  | "consolePage"
  | "consolePagePart"
  | "consoleApp"
  | "consoleEntry"
  | "other";

function zoneOf(path: string): Zone {
  if (path.startsWith("server/")) return "server";
  if (!path.startsWith("src/")) return "other";
  if (path === "src/settings.ts") return "settings";
  if (path === "src/main.tsx" || path === "src/styles.css") return "entry";
  if (APP_LEAVES.includes(path)) return "appLeaf";
  const [, folder, ...rest] = path.split("/");
  if (folder === "console") return consoleZoneOf(rest);
  if (folder === "pages") return rest.length === 1 ? "screen" : "screenPart";
  const zones: Record<string, Zone> = {
    backend: "backend",
    rules: "rules",
    content: "content",
    data: "data",
    elements: "elements",
    platform: "platform",
    app: "app",
  };
  return zones[folder ?? ""] ?? "other";
}

/**
 * The office console's own layers, beside the app's: its contract with the service, its fetch helper, its
 * reads and writes, its elements, its pages and the modules that compose them.
 */
function consoleZoneOf([folder, ...rest]: string[]): Zone {
  if ((folder === "main.tsx" || folder === "console.css") && rest.length === 0) return "consoleEntry";
  if (folder === "pages") return rest.length === 1 ? "consolePage" : "consolePagePart";
  const zones: Record<string, Zone> = {
    protocol: "consoleProtocol",
    backend: "consoleBackend",
    data: "consoleData",
    elements: "consoleElements",
    app: "consoleApp",
  };
  return zones[folder ?? ""] ?? "other";
}

/** The app's modules the server imports besides the rules: what both sides of a call agree on. */
const PROTOCOL = ["src/backend/protocol.ts", "src/backend/replies.ts"];

/** Tests, their fixtures and helpers compose the app as the app does, so the layers do not bind them. */
const isTestCode = (path: string) =>
  /(\.test|Fixture)\.tsx?$/.test(path) || path.startsWith("src/testing/") || path.startsWith("server/test/");

/** A screen's own folder: `src/pages/Dashboard.tsx` → `src/pages/dashboard/` (the console's pages alike). */
const folderOfScreen = (screen: string) => {
  const name = posix.basename(screen).replace(/\.tsx?$/, "");
  return `${posix.dirname(screen)}/${name.charAt(0).toLowerCase()}${name.slice(1)}/`;
};

/** The folder of the page a part belongs to: `src/pages/dashboard/x/Y.tsx` → `src/pages/dashboard/`. */
function pageFolderOfPart(part: string): string {
  const pages = part.startsWith("src/console/") ? "src/console/pages/" : "src/pages/";
  return `${pages}${part.slice(pages.length).split("/")[0]}/`;
}

const BELOW_SCREENS: readonly Zone[] = [
  "backend",
  "rules",
  "content",
  "settings",
  "data",
  "elements",
  "platform",
  "appLeaf",
];

/** What the console's pages stand on: its own lower layers and the app's shared rules, elements and theme. */
const BELOW_CONSOLE_PAGES: readonly Zone[] = [
  "consoleProtocol",
  "consoleBackend",
  "consoleData",
  "consoleElements",
  "rules",
  "elements",
  "appLeaf",
];

const MAY_IMPORT: Record<Zone, readonly Zone[]> = {
  backend: ["backend", "settings"],
  rules: ["rules", "content"],
  content: ["content", "rules"],
  settings: [],
  data: ["data", "backend", "rules", "content", "settings"],
  elements: BELOW_SCREENS,
  // The platform's services sit below the elements, which show their prompts.
  platform: BELOW_SCREENS.filter((zone) => zone !== "elements"),
  appLeaf: ["appLeaf", "backend", "rules", "content", "settings"],
  app: [...BELOW_SCREENS, "app"],
  screen: BELOW_SCREENS,
  screenPart: BELOW_SCREENS,
  entry: [...BELOW_SCREENS, "app", "entry"],
  server: ["server"],
  consoleProtocol: ["consoleProtocol", "rules"],
  consoleBackend: ["consoleBackend", "consoleProtocol", "rules"],
  consoleData: ["consoleData", "consoleBackend", "consoleProtocol", "rules"],
  consoleElements: BELOW_CONSOLE_PAGES,
  consolePage: BELOW_CONSOLE_PAGES,
  consolePagePart: BELOW_CONSOLE_PAGES,
  consoleApp: [...BELOW_CONSOLE_PAGES, "consolePage", "consoleApp"],
  consoleEntry: ["consoleApp", "consoleEntry", "entry"],
  other: [],
};

const WHY: Record<Zone, string> = {
  backend: "The backend client stands below every other layer: it imports only itself and the settings.",
  rules: "Rules are plain functions shared with the server: no app code.",
  content: "The built-in content is plain data: it imports only content and rules.",
  settings: "The settings module reads the build's environment and imports nothing.",
  data: "Reads and writes know nothing of what shows them: backend, rules, content and settings only.",
  elements: "Shared elements never reach into a screen or the app's composing modules.",
  platform:
    "The native shell's and the browser's services never reach into an element, a screen or the app's composing modules.",
  appLeaf:
    "A leaf module of the app sits below elements and screens: it imports no screen, element or composer.",
  app: "Only the screen table (src/app/screens.tsx) imports screens.",
  screen: "A screen imports only its own folder and the shared layers, never another screen.",
  screenPart:
    "A screen's parts import their own folder, their screen and the shared layers, never another screen.",
  entry: "The entry imports the app's composing modules and the shared layers.",
  server:
    "The server shares only the rules, the protocol (its constants and reply schemas) of the app and the console's contract.",
  consoleProtocol: "The console's contract is shared with the server: schemas and rules only.",
  consoleBackend: "The console's fetch helper stands on its contract and the rules only.",
  consoleData:
    "The console's reads and writes know nothing of what shows them: its fetch helper, contract and rules only.",
  consoleElements:
    "The console's elements never reach into a page or the composing modules, nor into the student app's screens.",
  consolePage:
    "A console page imports its own folder, the console's lower layers and the app's shared rules and elements, never another page.",
  consolePagePart:
    "A console page's parts import their own folder, their page and the shared layers, never another page.",
  consoleApp: "The console's composing modules import its pages and lower layers, never the student app's.",
  consoleEntry: "The console's entry imports its composing modules and the style sheet.",
  other: "",
};

/** Packages that draw or need a page: never in the layers shared with the server or below the screens' state. */
const PAGE_PACKAGES =
  /^(react|react-dom|react-router|lucide-react|@tanstack\/react-query|@radix-ui\/[^/]+|posthog-js)(\/|$)/;
/** The app runs in a browser: Node's modules would break its build. */
const NODE_MODULE = /^node:/;

/** Why `importer` (a path from the repository's root) may not import `specifier`; null when it may. */
export function refusal(importer: string, specifier: string): string | null {
  if (isTestCode(importer)) return null;
  const from = zoneOf(importer);
  if (!specifier.startsWith(".")) {
    if (from === "server" || from === "other") return null;
    if (NODE_MODULE.test(specifier)) return "The app runs in a browser: no Node modules.";
    if (
      (from === "rules" ||
        from === "backend" ||
        from === "content" ||
        from === "consoleProtocol" ||
        from === "consoleBackend") &&
      PAGE_PACKAGES.test(specifier)
    )
      return `${WHY[from]} No page packages (${specifier}).`;
    return null;
  }
  const target = posix.normalize(posix.join(posix.dirname(importer), specifier));
  const to = zoneOf(target);
  if (from === "server")
    return to === "server" ||
      to === "consoleProtocol" ||
      target.startsWith("src/rules/") ||
      PROTOCOL.includes(target)
      ? null
      : WHY.server;
  if (from === "other") return null;
  if (from === "app" && to === "screen" && importer === "src/app/screens.tsx") return null;
  if ((from === "screen" || from === "consolePage") && target.startsWith(folderOfScreen(importer)))
    return null;
  if (from === "screenPart" || from === "consolePagePart") {
    const own = pageFolderOfPart(importer);
    const ownPart = (to === "screenPart" || to === "consolePagePart") && target.startsWith(own);
    const ownScreen = (to === "screen" || to === "consolePage") && folderOfScreen(target) === own;
    if (ownPart || ownScreen) return null;
  }
  return MAY_IMPORT[from].includes(to) ? null : WHY[from];
}

/** The module specifiers a source file imports or re-exports, statically or dynamically. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?:^|[\s;])(?:import|export)\s[^;"']*?from\s*["']([^"']+)["']|(?:^|[\s;(])import\s*\(?\s*["']([^"']+)["']/gm;
  for (const match of source.matchAll(pattern)) found.push((match[1] ?? match[2]) as string);
  return found;
}

/** Every refused import below `root`'s src/ and server/, as "file: specifier — why". */
export function refusedImports(root: string): string[] {
  const refused: string[] = [];
  for (const { path, text } of sourceFiles(root, ["src", "server"], /\.tsx?$/))
    for (const specifier of importsOf(text)) {
      const why = refusal(path, specifier);
      if (why) refused.push(`${path}: ${specifier} — ${why}`);
    }
  return refused;
}

export const repositoryRoot = join(dirname(new URL(import.meta.url).pathname), "..");
