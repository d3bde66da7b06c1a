import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** An error answered to the caller as `{message, code}` with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = "bad_request") => new HttpError(400, code, message);
export const notFound = (message: string, code = "not_found") => new HttpError(404, code, message);
export const forbidden = (message: string, code = "forbidden") => new HttpError(403, code, message);

interface DatabaseError {
  code: string;
  message: string;
}

const isDatabaseError = (error: unknown): error is DatabaseError =>
  typeof error === "object" &&
  error !== null &&
  typeof (error as { code?: unknown }).code === "string" &&
  /^[0-9A-Z]{5}$/.test((error as { code: string }).code);

/** Statuses for the database's own refusals; anything unknown is a 500 that tells nothing inside. */
const DATABASE_STATUS: Record<string, number> = {
  "42501": 403, // row-level security or privilege
  "23505": 409, // unique violation
  "23503": 409, // foreign key violation
  "23514": 400, // check violation
  "23502": 400, // not-null violation
  "22P02": 400, // invalid text representation (a uuid, a number)
  "22007": 400, // invalid date/time format
  "22008": 400, // date/time out of range
  "22003": 400, // number out of range
  "22001": 400, // string too long
  P0001: 400, // raised by a rule of ours
};

export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (isDatabaseError(error)) {
    const status = DATABASE_STATUS[error.code];
    if (status) return new HttpError(status, error.code, error.message);
  }
  const fastifyError = error as Partial<FastifyError>;
  if (typeof fastifyError.statusCode === "number" && fastifyError.statusCode < 500) {
    return new HttpError(
      fastifyError.statusCode,
      fastifyError.code ?? "bad_request",
      fastifyError.message ?? "Bad request",
    );
  }
  return new HttpError(500, "internal_error", "Internal server error");
}

export function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const answer = toHttpError(error);
  if (answer.status >= 500) request.log.error({ err: error }, "request failed");
  return reply.status(answer.status).send({ message: answer.message, code: answer.code });
}
