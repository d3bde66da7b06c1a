import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { StudentFacingCode } from "../../../src/backend/protocol.ts";
import { DatabaseUnavailable, isConnectionLoss, isStorageFull } from "../db/outage.ts";

/**
 * An error told to the caller as `{message, code}` with its HTTP status. A `cause` is what the message
 * stands for and is never told: it is written to the request log.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** The database or the store cannot be reached for now: a 503 that says when to ask again. */
export class ServiceUnavailable extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    cause?: unknown,
  ) {
    super(503, "service_unavailable", "The school's service is unavailable; try again in a moment", cause);
  }
}

/** When to ask again after a lost connection that gave no pause of its own. */
const RETRY_AFTER_SECONDS = 2;

export const storageFull = (cause?: unknown) =>
  new HttpError(507, "storage_full", "The school's storage is full; tell the school's office", cause);

export const badRequest = (message: string, code = "bad_request") => new HttpError(400, code, message);
export const notFound = (message: string, code = "not_found") => new HttpError(404, code, message);
export const forbidden = (message: string, code = "forbidden") => new HttpError(403, code, message);

/** A refusal in the student's own words (Persian), which the app shows as it comes: its code says so. */
export const studentRefusal = (status: number, code: StudentFacingCode, message: string) =>
  new HttpError(status, code, message);

interface DatabaseRefusal {
  status: number;
  /** Told instead of the database's own text, which names tables, constraints and values. */
  message: string;
}

/**
 * The database's refusals that a caller's request causes, each told in fixed words; any data exception
 * (class 22, a value the column cannot take) is a 400 too. Anything else is a 500.
 */
const DATABASE_REFUSALS: Record<string, DatabaseRefusal> = {
  "42501": { status: 403, message: "Not allowed" }, // row-level security or privilege
  "23505": { status: 409, message: "The row conflicts with an existing one" },
  "23503": { status: 409, message: "The row refers to a row that does not exist, or is referred to" },
  "23514": { status: 400, message: "A value is outside what the table allows" },
  "23502": { status: 400, message: "A required value is missing" },
  "42P10": { status: 400, message: "The conflict columns are not a unique key of the table" },
  "42804": { status: 400, message: "A value has the wrong type" },
  "42883": { status: 400, message: "A column cannot be compared this way" },
  "428C9": { status: 400, message: "A generated column cannot be written" },
  "21000": { status: 400, message: "The write would change one row twice" },
  "57014": { status: 503, message: "The database took too long; ask for fewer rows or columns" },
};

const DATA_EXCEPTION: DatabaseRefusal = { status: 400, message: "A value has the wrong form" };

/** Raised by a rule of ours in SQL, whose words are written to be told. */
const OWN_RULE = "P0001";

const databaseCode = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
};

function databaseRefusal(code: string, error: unknown): DatabaseRefusal | undefined {
  if (code === OWN_RULE) return { status: 400, message: (error as Error).message };
  return DATABASE_REFUSALS[code] ?? (code.startsWith("22") ? DATA_EXCEPTION : undefined);
}

/**
 * The refusal told for any thrown value: our own errors as they are, the database's by the table
 * above (keeping the database's error as the cause), Fastify's own 4xx (a body too large, malformed
 * JSON) with their code, and everything else a 500 that tells nothing inside. A refusal of privilege
 * to a request without a signed-in caller asks for a sign-in, which may allow it.
 */
export function toHttpError(error: unknown, signedIn = true): HttpError {
  if (error instanceof HttpError) return error;
  if (isConnectionLoss(error))
    return new ServiceUnavailable(
      error instanceof DatabaseUnavailable ? error.retryAfterSeconds : RETRY_AFTER_SECONDS,
      error,
    );
  if (isStorageFull(error)) return storageFull(error);
  const code = databaseCode(error);
  const refusal = code === undefined ? undefined : databaseRefusal(code, error);
  if (code !== undefined && refusal !== undefined) {
    if (code === "42501" && !signedIn) return new HttpError(401, code, "Sign-in required", error);
    return new HttpError(refusal.status, code, refusal.message, error);
  }
  const fastifyError = error as Partial<FastifyError>;
  if (typeof fastifyError.statusCode === "number" && fastifyError.statusCode < 500)
    return new HttpError(
      fastifyError.statusCode,
      fastifyError.code ?? "bad_request",
      fastifyError.message ?? "Bad request",
    );
  return new HttpError(500, "internal_error", "Internal server error");
}

/**
 * The database's own account of a refusal, for the log: its words and the names they point at. The
 * statement's bound values are left out, as they may carry what a request's body held.
 */
function databaseAccount(error: unknown): Record<string, unknown> {
  const { code, message, detail, hint, table, column, constraint } = error as Record<string, unknown>;
  return { code, message, detail, hint, table, column, constraint };
}

const describe = (error: unknown): string => {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
};

/** What a reply tells of a refusal: its body. */
type RefusalBody = (refusal: HttpError) => Record<string, unknown>;

/**
 * An error handler that tells each refusal with its status and the given body: a 500 is logged with its
 * error, and a refusal told in other words than the database's with the database's, so the log keeps
 * what the caller is not told.
 */
export function errorReplier(body: RefusalBody) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = toHttpError(error, request.optionalCaller !== null);
    if (refusal instanceof ServiceUnavailable) {
      // One line, not a stack per request, while the database is away.
      request.log.warn({ reason: describe(refusal.cause) }, "database unavailable");
      reply.header("retry-after", String(refusal.retryAfterSeconds));
    } else if (refusal.status >= 500) request.log.error({ err: error }, "request failed");
    else if (refusal.cause !== undefined)
      request.log.info({ database: databaseAccount(refusal.cause) }, "request refused");
    return reply.status(refusal.status).send(body(refusal));
  };
}

/** The error handler of the whole service: every refusal is `{message, code}`. */
export const replyWithError = errorReplier((refusal) => ({ message: refusal.message, code: refusal.code }));
