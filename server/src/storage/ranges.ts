/** A slice of an object's bytes, both ends included, as `Content-Range` counts them. */
export interface ByteRange {
  start: number;
  end: number;
}

/** What a `Range` header asks of an object of `size` bytes. */
export type RangeWanted = { kind: "whole" } | { kind: "part"; range: ByteRange } | { kind: "unsatisfiable" };

const SINGLE = /^bytes=(\d*)-(\d*)$/i;

/**
 * Reads a `Range` header for one object. A header this server does not serve (none, another
 * unit, several ranges, a malformed one) asks for the whole object, as HTTP allows; a range that
 * starts past the end, or an empty suffix, cannot be served at all (416).
 */
export function wantedRange(header: string | undefined, size: number): RangeWanted {
  const match = header ? SINGLE.exec(header.trim()) : null;
  if (!match) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    // A suffix: the last N bytes, or the whole object when it is shorter.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", range: { start: Math.max(0, size - length), end: size - 1 } };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: "part", range: { start, end } };
}
