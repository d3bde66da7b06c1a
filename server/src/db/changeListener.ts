import pg from "pg";
import { Backoff } from "./outage.ts";

type Handler = (payload: string) => void;

/**
 * The one connection that LISTENs for every channel, apart from the pool. When it is lost (a restart, an
 * administrator's command) it is opened again, pausing longer after each failed attempt, and listens to
 * every channel again; then each `onResume` is told, since what was notified meanwhile was missed.
 */
export class ChangeListener {
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly resumers = new Set<() => void>();
  private readonly backoff = new Backoff(250, 5_000);
  private client: Promise<pg.Client> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Between a lost connection and the next one: new channels wait for it. */
  private lost = false;
  private closed = false;

  constructor(private readonly settings: pg.ClientConfig) {}

  async listen(channel: string, onMessage: Handler, onResume?: () => void): Promise<() => Promise<void>> {
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(channel, handlers);
      // A connection opened later listens to every channel known by then; an open one is told this one.
      const current = this.client;
      if (current) await (await current).query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      else if (!this.lost) {
        this.client = this.open();
        await this.client;
      }
    }
    handlers.add(onMessage);
    if (onResume) this.resumers.add(onResume);
    return async () => {
      handlers.delete(onMessage);
      if (onResume) this.resumers.delete(onResume);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = await this.client?.catch(() => undefined);
    await client?.end().catch(() => undefined);
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client(this.settings);
    // Until it listens, a failure is the attempt's own and rejects it.
    let ready = false;
    let lost = false;
    const onLost = (error?: Error) => {
      if (!ready || lost) return;
      lost = true;
      client.end().catch(() => undefined);
      if (this.closed) return;
      console.error(`change feed connection lost${error ? `: ${error.message}` : ""}; listening again soon`);
      this.client = undefined;
      this.lost = true;
      this.reopenLater();
    };
    client.on("error", onLost);
    client.on("end", () => onLost());
    client.on("notification", (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? "");
    });
    try {
      await client.connect();
      for (const channel of this.handlers.keys())
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    ready = true;
    return client;
  }

  private reopenLater(): void {
    this.retry = setTimeout(() => {
      const opening = this.open();
      this.client = opening;
      opening.then(
        () => {
          this.lost = false;
          this.backoff.reset();
          for (const resume of this.resumers) resume();
        },
        (error: unknown) => {
          if (this.client === opening) this.client = undefined;
          if (this.closed) return;
          console.error(
            `change feed: cannot listen yet (${error instanceof Error ? error.message : String(error)})`,
          );
          this.reopenLater();
        },
      );
    }, this.backoff.next());
    this.retry.unref();
  }
}
