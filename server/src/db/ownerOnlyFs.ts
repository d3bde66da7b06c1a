import { NodeFS } from "@electric-sql/pglite/nodefs";

/** The part of the embedded database's file layer this module changes: how a file's mode is set. */
interface NodeFileSystem {
  doSetAttr: (path: unknown, node: unknown, attributes: { mode?: number | null }, ...rest: unknown[]) => void;
}

/**
 * The embedded database's files on disk, kept owner-only. Its file layer sets every new file's mode
 * with an explicit chmod to 0666, which the process's umask does not narrow, so the group's and others'
 * bits are taken off each mode it sets: from the first start on, not only after the next start's repair.
 */
export class OwnerOnlyFs extends NodeFS {
  override async init(...args: Parameters<NodeFS["init"]>): ReturnType<NodeFS["init"]> {
    const { emscriptenOpts } = await super.init(...args);
    const ownerOnly = (module: { NODEFS: NodeFileSystem }) => {
      const files = module.NODEFS;
      const setAttributes = files.doSetAttr.bind(files);
      files.doSetAttr = (path, node, attributes, ...rest) =>
        setAttributes(
          path,
          node,
          attributes.mode == null ? attributes : { ...attributes, mode: attributes.mode & ~0o077 },
          ...rest,
        );
    };
    // Before the mount the base class adds, so initdb's files are already covered.
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [ownerOnly, ...(emscriptenOpts.preRun ?? [])] } };
  }
}
