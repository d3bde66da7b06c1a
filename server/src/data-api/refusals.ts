import { HttpError, toHttpError } from "../http/errors.ts";

/** Errors of the database that a caller's request caused, beyond those every route knows. */
const REQUEST_ERRORS: Record<string, number> = {
  "42P10": 400, // on_conflict names no unique key
  "42804": 400, // a value of the wrong type for the column
  "42883": 400, // no operator for the column's type (e.g. comparing json)
  "428C9": 400, // writing a generated column
  "21000": 400, // an upsert that touches one row twice
};

const databaseCode = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
};

/**
 * The answer for a failed data API call or procedure. Any data exception (class 22) is the
 * caller's bad value; a refusal of privilege without a token asks for one.
 */
export function refusal(error: unknown, signedIn: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const code = databaseCode(error);
  const message = (error as Error).message;
  if (code === "42501" && !signedIn) return new HttpError(401, code, "Sign-in required");
  if (code && (REQUEST_ERRORS[code] || code.startsWith("22")))
    return new HttpError(REQUEST_ERRORS[code] ?? 400, code, message);
  return toHttpError(error);
}
