import { BackendError } from "./errors.ts";

export interface TransportOptions {
  /** The service's base address; empty means the page's own origin. */
  url: string;
  /** How long one call may take before it fails as a time-out. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface CallOptions {
  method?: string;
  /** A JSON value, or raw bytes sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sends the signed-in account's token; false for the calls that work without one. */
  token?: string | null;
  /** How long this call may take; the transport's own time-out when not given. */
  timeoutMs?: number;
  /** How the call uses the browser's HTTP cache; its default when not given. */
  cache?: RequestCache;
}

const DEFAULT_TIMEOUT_MS = 30_000;

type RawBody = Blob | ArrayBuffer | ArrayBufferView;

// Checked by shape, not `instanceof`: files and byte arrays may come from another realm (a frame, a test DOM).
const isBlob = (body: unknown): body is Blob =>
  typeof body === "object" &&
  body !== null &&
  typeof (body as Blob).arrayBuffer === "function" &&
  typeof (body as Blob).size === "number";
const isRawBody = (body: unknown): body is RawBody =>
  isBlob(body) || ArrayBuffer.isView(body) || Object.prototype.toString.call(body) === "[object ArrayBuffer]";

/** The bytes of a raw body, as this realm's own byte array, which every fetch accepts. */
async function bytesOf(body: RawBody): Promise<Uint8Array<ArrayBuffer>> {
  if (isBlob(body)) return new Uint8Array(await body.arrayBuffer());
  if (ArrayBuffer.isView(body)) {
    const copy = new Uint8Array(body.byteLength);
    copy.set(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    return copy;
  }
  return new Uint8Array(body.slice(0));
}

/** Sends HTTP calls to the service and turns every failure into a `BackendError`. */
export class Transport {
  private baseUrl: string;

  constructor(private readonly options: TransportOptions) {
    this.baseUrl = options.url;
  }

  /** Points every later call at another service address (tests start the service on a free port). */
  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /** An absolute address of a path on the service. */
  address(path: string): string {
    const origin = this.baseUrl || (typeof location === "undefined" ? "" : location.origin);
    return `${origin.replace(/\/+$/, "")}${path}`;
  }

  async call<T>(path: string, options: CallOptions = {}): Promise<T> {
    const response = await this.send(this.address(path), options);
    const text = await response.text();
    const value: unknown = text === "" ? null : parseJson(text);
    if (!response.ok) throw errorFromReply(value, response.status);
    return value as T;
  }

  /**
   * Sends one call to an absolute address and gives its response whatever the status, for a caller that
   * reads the reply its own way; only a network failure or a time-out throws.
   */
  async send(url: string, options: CallOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (isRawBody(options.body)) {
      body = await bytesOf(options.body);
    } else if (options.body !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(options.body);
    }
    const timeout = new AbortController();
    const timeoutMs = options.timeoutMs ?? this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => timeout.abort(), timeoutMs);
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      return await doFetch(url, {
        method: options.method ?? "GET",
        headers,
        body,
        ...(options.cache && { cache: options.cache }),
        signal: timeout.signal,
      });
    } catch (error) {
      // The browser's own words (English, and different in each browser) give way to the student's.
      if (timeout.signal.aborted) throw new BackendError("Request timed out", "timeout", 0, "timeout");
      throw new BackendError(String(error), "network_error", 0, "network");
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errorFromReply(value: unknown, status: number): BackendError {
  const reply = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const message =
    typeof reply.message === "string"
      ? reply.message
      : typeof value === "string" && value
        ? value
        : `Request failed with status ${status}`;
  const code = typeof reply.code === "string" ? reply.code : String(status);
  return new BackendError(message, code, status);
}
