import { isBackendError } from "../backend/index.ts";

/** The backend's code for a single-row read that found no row. */
const NO_ROW = "PGRST116";

export const isNoRow = (error: unknown): boolean => isBackendError(error) && error.code === NO_ROW;

/** The row of a single-row read, or null where an absent row is an answer rather than a failure. */
export async function rowOrNull<Row>(read: PromiseLike<Row>): Promise<Row | null> {
  try {
    return await read;
  } catch (error) {
    if (isNoRow(error)) return null;
    throw error;
  }
}
