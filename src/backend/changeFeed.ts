import { FEED_REPLACED_CLOSE_CODE } from "./protocol.ts";
import type { Transport } from "./transport.ts";

export interface Change<Row = Record<string, unknown>> {
  eventType: "INSERT" | "UPDATE" | "DELETE";
  new: Row | null;
  old: Row | null;
}

type ChangeCallback = (change: Change) => void;

interface Binding {
  table: string;
  filter: string;
  callback: ChangeCallback;
}

/** The smallest part of a WebSocket the feed uses, so tests and other runtimes can give their own. */
export interface FeedSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => FeedSocket;

/** Calls `resume` once the window is next shown (after being hidden); returns a function that stops waiting. */
export type WhenNextVisible = (resume: () => void) => () => void;

const whenDocumentNextVisible: WhenNextVisible = (resume) => {
  if (typeof document === "undefined") return () => undefined;
  const onChange = () => {
    if (document.visibilityState !== "visible") return;
    document.removeEventListener("visibilitychange", onChange);
    resume();
  };
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
};

const OPEN = 1;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;

/** A named subscription to the row changes of one table, filtered like `user_id=eq.<id>`. */
export class Channel {
  binding: Binding | null = null;

  constructor(
    readonly topic: string,
    private readonly feed: ChangeFeed,
  ) {}

  /**
   * Call it before `subscribe`, which sends the table and filter held at that moment. A second
   * call replaces the first binding.
   */
  on<Row = Record<string, unknown>>(
    table: string,
    filter: string,
    callback: (change: Change<Row>) => void,
  ): this {
    this.binding = { table, filter, callback: callback as ChangeCallback };
    return this;
  }

  subscribe(): this {
    this.feed.add(this);
    return this;
  }
}

/**
 * The change feed over one WebSocket shared by every channel. It opens with the first channel,
 * closes with the last, and reconnects with a growing pause after the connection drops. A socket the
 * service closed because a newer window of the account took its place is opened again only when this
 * window is next shown, so windows left open in the background do not take turns pushing each other out.
 */
export class ChangeFeed {
  private readonly channels = new Map<string, Channel>();
  private socket: FeedSocket | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the feed waits to be shown again; calling it stops the waiting. */
  private parked: (() => void) | null = null;

  constructor(
    private readonly transport: Transport,
    private readonly token: () => Promise<string | null>,
    private readonly openSocket: SocketFactory,
    private readonly whenNextVisible: WhenNextVisible = whenDocumentNextVisible,
  ) {}

  channel(topic: string): Channel {
    return new Channel(topic, this);
  }

  removeChannel(channel: Channel): void {
    // A channel whose topic was taken over by a newer one is no longer in the map, so removing it
    // must not end its successor's subscription.
    if (this.channels.get(channel.topic) !== channel) return;
    this.channels.delete(channel.topic);
    this.sendIfOpen({ type: "unsubscribe", topic: channel.topic });
    if (this.channels.size === 0) this.disconnect();
  }

  /** Opens the connection again with the current token (after a refresh or a new sign-in). */
  reconnect(): void {
    this.disconnect();
    if (this.channels.size > 0) void this.connect();
  }

  /** Drops every channel and the connection (sign-out). */
  removeAll(): void {
    this.channels.clear();
    this.parked?.();
    this.parked = null;
    this.disconnect();
  }

  add(channel: Channel): void {
    const previous = this.channels.get(channel.topic);
    if (previous) this.sendIfOpen({ type: "unsubscribe", topic: previous.topic });
    this.channels.set(channel.topic, channel);
    // If the socket is still connecting, nothing is sent here; its onopen subscribes every channel
    // in the map.
    if (this.socket) this.sendSubscribe(channel);
    else void this.connect();
  }

  private async connect(): Promise<void> {
    clearTimeout(this.retryTimer);
    if (this.parked) return;
    const token = await this.token();
    if (!token || this.socket || this.channels.size === 0 || this.parked) return;
    const url = this.transport.address(`/realtime?token=${encodeURIComponent(token)}`).replace(/^http/, "ws");
    const socket = this.openSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = FIRST_RETRY_MS;
      for (const channel of this.channels.values()) this.sendSubscribe(channel);
    };
    socket.onmessage = (event) => this.deliver(event.data);
    socket.onerror = () => socket.close();
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (event?.code === FEED_REPLACED_CLOSE_CODE) {
        this.parked = this.whenNextVisible(() => {
          this.parked = null;
          void this.connect();
        });
        return;
      }
      this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    };
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private deliver(data: unknown): void {
    if (typeof data !== "string") return;
    let message: { type?: unknown; topic?: unknown } & Partial<Change>;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    // Other messages, such as the "subscribed" reply, need no action.
    if (message.type !== "change" || typeof message.topic !== "string") return;
    const binding = this.channels.get(message.topic)?.binding;
    binding?.callback({
      eventType: message.eventType ?? "UPDATE",
      new: message.new ?? null,
      old: message.old ?? null,
    });
  }

  private sendSubscribe(channel: Channel): void {
    const binding = channel.binding;
    if (!binding) return;
    this.sendIfOpen({
      type: "subscribe",
      topic: channel.topic,
      schema: "public",
      table: binding.table,
      event: "*",
      filter: binding.filter,
    });
  }

  private sendIfOpen(message: object): void {
    // Messages are dropped, not queued, when the socket isn't open. That loses nothing: onopen
    // subscribes from the map, which no longer holds removed channels.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }
}
