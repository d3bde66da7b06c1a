import { Accounts, type SessionStore } from "./accounts.ts";
import { ChangeFeed, type Channel, type SocketFactory } from "./changeFeed.ts";
import { type Caller, TableQuery } from "./query.ts";
import { Storage } from "./storage.ts";
import { Transport, type TransportOptions } from "./transport.ts";

export interface BackendOptions extends TransportOptions {
  /** Where the sign-in is kept between visits; null keeps it for this page only. */
  sessionStore: SessionStore | null;
  openSocket?: SocketFactory;
}

export type Backend = ReturnType<typeof createBackend>;

const defaultSocket: SocketFactory = (url) => new WebSocket(url);

/** The typed client of the school's service: tables, procedures, accounts, storage and the change feed. */
export function createBackend(options: BackendOptions) {
  const transport = new Transport(options);
  const auth = new Accounts(transport, options.sessionStore);
  const caller: Caller = { transport, token: () => auth.accessToken() };
  const feed = new ChangeFeed(transport, caller.token, options.openSocket ?? defaultSocket);
  auth.onChange((event) => {
    if (event === "SIGNED_OUT") feed.removeAll();
    else feed.reconnect();
  });

  return {
    auth,
    storage: new Storage(caller),
    from<Row extends object = Record<string, unknown>>(table: string): TableQuery<Row> {
      return new TableQuery<Row>(caller, table);
    },
    async rpc<Result = unknown>(name: string, args: Record<string, unknown> = {}): Promise<Result> {
      return transport.call<Result>(`/rpc/${encodeURIComponent(name)}`, {
        method: "POST",
        body: args,
        token: await caller.token(),
      });
    },
    channel: (topic: string): Channel => feed.channel(topic),
    removeChannel: (channel: Channel): void => feed.removeChannel(channel),
    /** An absolute address on the service, for links the browser opens itself. */
    address: (path: string): string => transport.address(path),
    setBaseUrl: (url: string): void => transport.setBaseUrl(url),
  };
}
