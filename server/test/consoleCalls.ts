import type { Endpoint, ReplyOf } from "../../src/console/protocol/core.ts";
import type { TestApp } from "./harness.ts";

export interface Call {
  params?: Record<string, string | number>;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
}

/** The address of an endpoint with its `:name` segments filled in and its query appended. */
function address(endpoint: Endpoint, call: Call): string {
  const path = endpoint.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(call.params?.[name])),
  );
  const query = new URLSearchParams(
    Object.entries(call.query ?? {}).map(([key, value]) => [key, String(value)]),
  );
  return query.size ? `${path}?${query}` : path;
}

/** Calls a console endpoint as a staff member (or anyone else, by their header); gives the raw response. */
export function callConsole(
  t: TestApp,
  auth: { authorization: string },
  endpoint: Endpoint,
  call: Call = {},
) {
  return t.app.inject({
    method: endpoint.method,
    url: address(endpoint, call),
    headers: auth,
    ...(call.body === undefined ? {} : { payload: call.body as object }),
  });
}

/** Calls a console endpoint that must succeed and gives its reply, typed by the contract. */
export async function consoleReply<E extends Endpoint>(
  t: TestApp,
  auth: { authorization: string },
  endpoint: E,
  call: Call = {},
): Promise<ReplyOf<E>> {
  const response = await callConsole(t, auth, endpoint, call);
  if (response.statusCode !== 200)
    throw new Error(`${endpoint.method} ${endpoint.path}: ${response.statusCode} ${response.body}`);
  return response.json() as ReplyOf<E>;
}
