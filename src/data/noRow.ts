import { isBackendError } from "../backend/index.ts";
import { NO_ROW_CODE } from "../backend/protocol.ts";

/** A single-row read that found no row (or more than one). */
const isNoRow = (error: unknown): boolean => isBackendError(error) && error.code === NO_ROW_CODE;

/** The row of a single-row read, or null where an absent row is a result rather than a failure. */
export async function rowOrNull<Row>(read: PromiseLike<Row>): Promise<Row | null> {
  try {
    return await read;
  } catch (error) {
    if (isNoRow(error)) return null;
    throw error;
  }
}
