// The app's import layers: backend and rules at the bottom, then data, elements and the screens, with the
// app's composing modules on top. Every import of the tree is checked by `npm test` (see the server suite).

import { dirname, join, posix } from "node:path";
import { sourceFiles } from "./sourceFiles.ts";

/** The modules of src/app/ that elements and screens may use: they import no screen, element or composer. */
const APP_LEAVES = ["analytics.ts", "auth.tsx", "device.ts", "student.tsx", "theme.tsx"].map(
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
  | "other";

function zoneOf(path: string): Zone {
  if (path.startsWith("server/")) return "server";
  if (!path.startsWith("src/")) return "other";
  if (path === "src/settings.ts") return "settings";
  if (path === "src/main.tsx" || path === "src/styles.css") return "entry";
  if (APP_LEAVES.includes(path)) return "appLeaf";
  const [, folder, ...rest] = path.split("/");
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

/** The app's modules the server imports besides the rules: what both sides of a call agree on. */
const PROTOCOL = ["src/backend/protocol.ts", "src/backend/replies.ts"];

/** Tests, their fixtures and helpers compose the app as the app does, so the layers do not bind them. */
const isTestCode = (path: string) =>
  /(\.test|Fixture)\.tsx?$/.test(path) || path.startsWith("src/testing/") || path.startsWith("server/test/");

/** A screen's own folder: `src/pages/Dashboard.tsx` → `src/pages/dashboard/`. */
const folderOfScreen = (screen: string) => {
  const name = posix.basename(screen).replace(/\.tsx?$/, "");
  return `src/pages/${name.charAt(0).toLowerCase()}${name.slice(1)}/`;
};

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
  server: "The server shares only the rules and the protocol (its constants and reply schemas) of the app.",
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
    if ((from === "rules" || from === "backend" || from === "content") && PAGE_PACKAGES.test(specifier))
      return `${WHY[from]} No page packages (${specifier}).`;
    return null;
  }
  const target = posix.normalize(posix.join(posix.dirname(importer), specifier));
  const to = zoneOf(target);
  if (from === "server")
    return to === "server" || target.startsWith("src/rules/") || PROTOCOL.includes(target)
      ? null
      : WHY.server;
  if (from === "other") return null;
  if (from === "app" && to === "screen" && importer === "src/app/screens.tsx") return null;
  if (from === "screen" && target.startsWith(folderOfScreen(importer))) return null;
  if (from === "screenPart") {
    const own = `src/pages/${target.split("/")[2]}/` === `src/pages/${importer.split("/")[2]}/`;
    const ownScreen = to === "screen" && folderOfScreen(target) === `src/pages/${importer.split("/")[2]}/`;
    if ((to === "screenPart" && own) || ownScreen) return null;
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
