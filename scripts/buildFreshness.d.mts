/** Vite's arguments for a build of the app into dist/. */
export const BUILD_ARGS: readonly string[];
/** True when the repository at `root` has a build newer than every input of it. */
export function buildIsFresh(root: string): boolean;
/** Where `npm start` runs the server from, compiled. */
export const SERVER_BUILD: string;
/** The compiled entry inside a build of the server. */
export const SERVER_MAIN_IN_BUILD: string;
/** The compiled server's entry, relative to the repository. */
export const SERVER_MAIN: string;
/** True when the server's build is newer than every input of it. */
export function serverBuildIsFresh(root: string): boolean;
