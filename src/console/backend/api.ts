/**
 * The console's one way to the service: calls an endpoint of the contract with the staff token, renews
 * the token when it has run out, forgets the session when it cannot be renewed, and reads every reply
 * and refusal through the contract's schemas.
 */
import { Value } from "typebox/value";
import {
  type BodyOf,
  type Endpoint,
  ErrorReply,
  type ParamsOf,
  type QueryOf,
  type ReplyOf,
} from "../protocol/core.ts";
import { refresh } from "../protocol/staff.ts";
import { currentSession, type Session, setSession } from "./session.ts";

/** A refusal of the service, or a failure to reach it (`network`) or to read its reply (`bad_reply`). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The refused input field's path (`mobile`, `rows.3.level`), when one field was refused. */
    readonly field?: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

const NETWORK_MESSAGE = "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.";
const BAD_REPLY_MESSAGE = "پاسخ سرور خوانده نشد. صفحه را دوباره باز کنید.";
const SESSION_ENDED_MESSAGE = "نشست شما به پایان رسیده است. دوباره وارد شوید.";

/** What a call of an endpoint takes: its address parameters, query and body, each as its schema says. */
export type CallInput<E extends Endpoint> = (ParamsOf<E> extends undefined
  ? { params?: undefined }
  : { params: ParamsOf<E> }) &
  (QueryOf<E> extends undefined ? { query?: undefined } : { query?: QueryOf<E> }) &
  (BodyOf<E> extends undefined ? { body?: undefined } : { body: BodyOf<E> });

/** The endpoint's path with its `:name` segments filled in. */
export function addressOf(
  endpoint: Endpoint,
  params: Record<string, string> | undefined,
  query?: object,
): string {
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`${endpoint.path} needs its ${name}`);
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== "") search.set(key, String(value));
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

async function send(endpoint: Endpoint, address: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  try {
    return await fetch(address, {
      method: endpoint.method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, "network", NETWORK_MESSAGE);
  }
}

async function readReply<E extends Endpoint>(endpoint: E, response: Response): Promise<ReplyOf<E>> {
  const value: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    if (Value.Check(ErrorReply, value))
      throw new ApiError(response.status, value.code, value.message, value.field);
    throw new ApiError(response.status, "bad_reply", BAD_REPLY_MESSAGE);
  }
  if (!Value.Check(endpoint.reply, value))
    throw new ApiError(response.status, "bad_reply", BAD_REPLY_MESSAGE);
  return value as ReplyOf<E>;
}

/** One renewal at a time: calls that find the token run out together wait for the same one. */
let renewal: Promise<Session | null> | null = null;

function renew(session: Session): Promise<Session | null> {
  renewal ??= (async () => {
    try {
      const response = await send(refresh, refresh.path, { refreshToken: session.refreshToken });
      const renewed = await readReply(refresh, response);
      setSession(renewed);
      return renewed;
    } catch (error) {
      // A refused renewal ends the session; a network failure leaves it for the next try.
      if (error instanceof ApiError && error.status !== 0) {
        setSession(null);
        return null;
      }
      throw error;
    } finally {
      renewal = null;
    }
  })();
  return renewal;
}

/** Renew a little before the token runs out rather than have a call refused. */
const RENEW_BEFORE_SECONDS = 30;

/** Calls an endpoint; staff endpoints carry the session's token, renewed when it has run out. */
export async function call<E extends Endpoint>(endpoint: E, input: CallInput<E>): Promise<ReplyOf<E>> {
  const { params, query, body } = input as {
    params?: Record<string, string>;
    query?: object;
    body?: unknown;
  };
  const address = addressOf(endpoint, params, query);
  const sentBody = body ?? (endpoint.method === "GET" ? undefined : {});
  if (endpoint.roles === "anyone") return readReply(endpoint, await send(endpoint, address, sentBody));
  let session = currentSession();
  if (!session) throw new ApiError(401, "signed_out", SESSION_ENDED_MESSAGE);
  if (session.expiresAt - RENEW_BEFORE_SECONDS < Date.now() / 1000) session = await renew(session);
  if (!session) throw new ApiError(401, "signed_out", SESSION_ENDED_MESSAGE);
  let response = await send(endpoint, address, sentBody, session.accessToken);
  if (response.status === 401) {
    session = await renew(session);
    if (!session) throw new ApiError(401, "signed_out", SESSION_ENDED_MESSAGE);
    response = await send(endpoint, address, sentBody, session.accessToken);
    if (response.status === 401) setSession(null);
  }
  return readReply(endpoint, response);
}
