/** Compiles the server of the repository at `root` into `out`; the compiled entry, or null when nothing compiled. */
export function compileServer(root: string, out: string): string | null;
