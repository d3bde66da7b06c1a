/**
 * Bounds on the work one data API request may ask for, so that no request holds the database or the
 * service's memory while others wait. The app's deepest select embeds three levels and its widest names
 * nine items; each bound leaves room above that.
 */

/** Embeds inside embeds: every level can multiply the rows of the one above it. */
export const EMBED_DEPTH_LIMIT = 4;

/** Columns, embeds and counts of one select, at all levels together. */
export const SELECT_ITEM_LIMIT = 64;

/** The JSON text of one reply; a larger one is refused before any of it is sent. */
export const REPLY_BYTE_LIMIT = 8 * 1024 * 1024;

/** Each statement of a request's transaction. PostgreSQL stops one that runs longer; PGlite ignores it. */
export const STATEMENT_TIMEOUT_MS = 5000;
