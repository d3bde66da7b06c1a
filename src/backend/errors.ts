/** How a call failed: the service answered with an error, the network failed, or the call ran out of time. */
export type FailureKind = "service" | "network" | "timeout";

/** Every failed backend call rejects with one of these: the service's `message` and `code`, and the HTTP `status` (0 offline). */
export class BackendError extends Error {
  override readonly name = "BackendError";

  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly kind: FailureKind = "service",
  ) {
    super(message);
  }

  /** A network failure or time-out: the same call may well succeed later. */
  get retryable(): boolean {
    return this.kind !== "service";
  }
}

export const isBackendError = (value: unknown): value is BackendError => value instanceof BackendError;
