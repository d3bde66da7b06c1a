/** Vite's arguments for a build of the app into dist/. */
export const BUILD_ARGS: readonly string[];
/** True when the repository at `root` has a build newer than every input of it. */
export function buildIsFresh(root: string): boolean;
