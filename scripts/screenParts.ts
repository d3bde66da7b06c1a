// How the build splits the screens' shared code into files (see `screenPartsGroup`).

import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Rolldown } from "vite";

type ChunkingContext = Rolldown.ChunkingContext;

const LOGIN_SCREEN = /\/src\/pages\/Login\.tsx$/;
const HOST_PAGE = fileURLToPath(new URL("../index.html", import.meta.url));
// The reply schemas' builders come with the data modules that read replies.
const SCREEN_PARTS =
  /\/src\/(elements|platform|data|rules|backend|content)\/|\/lucide-react\/dist\/esm\/icons\/|@capacitor\/core|\/node_modules\/typebox\//;

const LUCIDE_BARREL = /\/lucide-react\/dist\/esm\/lucide-react\.m?js$/;

/** The icon modules a module names in its imports from the icon package, found through the package's index. */
function iconsNamedIn(code: string, ctx: ChunkingContext, importer: string): string[] {
  const barrel = ctx.getModuleInfo(importer)?.importedIds.find((id) => LUCIDE_BARREL.test(id));
  if (!barrel) return [];
  const fileOf = iconFiles(barrel, ctx.getModuleInfo(barrel)?.code ?? "");
  return [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g)]
    .flatMap((match) => (match[1] ?? "").split(","))
    .map((part) => fileOf.get(part.trim().split(/\s+as\s+/)[0] ?? ""))
    .filter((file): file is string => file !== undefined);
}

const iconFilesOf = new Map<string, Map<string, string>>();
/** Each exported icon name of the package's index, with the module it comes from. */
function iconFiles(barrel: string, code: string): Map<string, string> {
  let files = iconFilesOf.get(barrel);
  if (files) return files;
  files = new Map();
  for (const [, names = "", file = ""] of code.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*'(\.\/icons\/[^']+)'/g,
  ))
    for (const name of names.matchAll(/as\s+(\w+)/g))
      files.set(name[1] ?? "", resolve(dirname(barrel), file));
  iconFilesOf.set(barrel, files);
  return files;
}

/**
 * The shared code in two files: what the first paint (the host page's code and the sign-in screen) shares
 * with later screens, and what several screens share beyond it. Left to itself the bundler gives each
 * shared module (an element, a data module, a rule, each icon) a file of its own, and on a phone's slow
 * link every file waits its turn for one of the browser's six connections: the Dashboard needed 27.
 * Screens keep their own code, and the first paint's bytes do not grow. Modules built on the dialog
 * library stay apart with it, so only the screens that open a dialog fetch it.
 */
export function screenPartsGroup() {
  return { name: screenParts(), minShareCount: 2, includeDependenciesRecursively: false };
}

function screenParts(): (id: string, ctx: ChunkingContext) => string | null {
  let firstPaint: Set<string> | undefined;
  /** The host page's static graph with the Login screen's, found once on the first call. */
  const drawnFirst = (id: string, ctx: ChunkingContext): boolean => {
    if (!firstPaint) {
      const found = new Set<string>();
      const pending = [HOST_PAGE];
      for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
        if (found.has(next)) continue;
        found.add(next);
        const info = ctx.getModuleInfo(next);
        if (LUCIDE_BARREL.test(next)) continue; // its icons count only where a module names them
        pending.push(...(info?.importedIds ?? []));
        pending.push(...iconsNamedIn(info?.code ?? "", ctx, next));
        pending.push(...(info?.dynamicallyImportedIds ?? []).filter((target) => LOGIN_SCREEN.test(target)));
      }
      firstPaint = found;
    }
    return firstPaint.has(id);
  };
  return (id, ctx) => {
    if (!SCREEN_PARTS.test(id) || bringsDialogs(id, ctx)) return null;
    return drawnFirst(id, ctx) ? "first-paint-parts" : "screen-parts";
  };
}

const DIALOG_LIBRARY = /\/node_modules\/@radix-ui\//;

/** A module built on the dialog library: in the shared file it would bring the library to every screen. */
const bringsDialogs = (id: string, ctx: ChunkingContext): boolean =>
  ctx.getModuleInfo(id)?.importedIds.some((imported) => DIALOG_LIBRARY.test(imported)) ?? false;
