/**
 * What the app's backend client and the service agree on besides the shape of each call. The service
 * imports this module too, so neither side can drift from the other.
 */

/**
 * First path segments of the service that any caller may reach; a development server in front of the app
 * hands these on to the service.
 */
export const PUBLIC_SERVICE_PATHS = [
  "auth",
  "data",
  "rpc",
  "storage",
  "realtime",
  "api",
  "download",
  "health",
];

/**
 * Every first path segment of the service; the app's pages are served on all other paths. The office
 * endpoint serves the office tools on the service's own machine only, so no proxy may hand it on: behind
 * one, every caller would look local.
 */
export const SERVICE_PATHS = [...PUBLIC_SERVICE_PATHS, "office"];

/** The `Accept` type of a read that wants exactly one row. */
export const ONE_ROW_MEDIA_TYPE = "application/vnd.pgrst.object+json";

/** The refusal code of a one-row read that found no row, or more than one. */
export const NO_ROW_CODE = "PGRST116";

/**
 * The change feed's close code for a socket a newer one of the same account replaced: an account keeps
 * a few sockets open at once, and the window that lost its socket opens one again only when next looked at.
 */
export const FEED_REPLACED_CLOSE_CODE = 4002;
