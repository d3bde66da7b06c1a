import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";

/** Each file below `root`'s `folders` whose name matches `names`, with its path from `root` and its text. */
export function* sourceFiles(
  root: string,
  folders: readonly string[],
  names: RegExp,
): Generator<{ path: string; text: string }> {
  const visit = function* (relative: string): Generator<{ path: string; text: string }> {
    for (const entry of readdirSync(join(root, relative), { withFileTypes: true })) {
      const path = posix.join(relative, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") yield* visit(path);
      } else if (names.test(entry.name)) {
        yield { path, text: readFileSync(join(root, path), "utf8") };
      }
    }
  };
  for (const folder of folders) yield* visit(folder);
}
