/**
 * The device's small markers in local storage (stored tokens, dismissal times). Storage can be missing or
 * refuse (private modes, a full disk): a read then finds nothing and a write is dropped.
 */
export function readMark(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeMark(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Not kept: the next start behaves as on a new device.
  }
}

export function removeMark(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing to remove from storage that cannot be reached.
  }
}

/** Whether a dismissal stored under `key` (milliseconds since 1970, as text) is younger than `periodMs`. */
export function dismissedWithin(key: string, periodMs: number, now = Date.now()): boolean {
  const at = Number(readMark(key));
  return Number.isFinite(at) && at > 0 && now - at < periodMs;
}
