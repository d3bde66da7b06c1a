import type { CatalogueCache } from "../data-api/catalogue.ts";
import type { Filter } from "../data-api/query.ts";
import { buildRead, buildRowMatch } from "../data-api/sql.ts";
import { asUser } from "../db/actor.ts";
import type { Database } from "../db/database.ts";
import { badRequest, toHttpError } from "../http/errors.ts";
import type { ChangeEvent, ClientMessage } from "./messages.ts";

/** The channel that the `publish_change` trigger notifies. */
const CHANGES_CHANNEL = "table_changes";

/** Bounds the reads one change causes for one socket. */
const MAX_SUBSCRIPTIONS = 20;

export type ServerMessage =
  | { type: "subscribed" | "unsubscribed"; topic: string }
  | {
      type: "change";
      topic: string;
      eventType: ChangeEvent;
      new: Record<string, unknown>;
      old: Record<string, unknown>;
    }
  | { type: "error"; message: string; code: string; topic?: string };

interface Subscription {
  topic: string;
  table: string;
  events: ReadonlySet<ChangeEvent>;
  filters: Filter[];
}

/** One open socket of a signed-in user. */
export interface Subscriber {
  userId: string;
  send(message: ServerMessage): void;
}

interface Change {
  table: string;
  op: ChangeEvent;
  id: string;
  owner: string | null;
  owner_column: string | null;
}

interface SubscriberState {
  subscriptions: Map<string, Subscription>;
  /** Changes are delivered to one socket in the order they were announced. */
  queue: Promise<void>;
}

const isChange = (value: unknown): value is Change => {
  const change = value as Partial<Change> | null;
  return (
    typeof change?.table === "string" &&
    typeof change.id === "string" &&
    (change.op === "INSERT" || change.op === "UPDATE" || change.op === "DELETE")
  );
};

/**
 * Fans announced row changes out to subscribers. A change names only its row; the row is
 * read again as each subscriber, so row-level security and the subscription's filter, both
 * evaluated by the database, decide what they receive. A deleted row cannot be read again:
 * only its owner hears of it, and only on subscriptions whose filters ask for that owner.
 */
export class ChangeFeed {
  private readonly subscribers = new Map<Subscriber, SubscriberState>();
  private stopListening: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: Database,
    private readonly catalogue: CatalogueCache,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(CHANGES_CHANNEL, (payload) => this.announce(payload));
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.subscribers.clear();
  }

  add(subscriber: Subscriber): void {
    this.subscribers.set(subscriber, { subscriptions: new Map(), queue: Promise.resolve() });
  }

  remove(subscriber: Subscriber): void {
    this.subscribers.delete(subscriber);
  }

  /** Acts on one client message; a refused one gets an error message and changes nothing. */
  async receive(subscriber: Subscriber, message: ClientMessage): Promise<void> {
    const state = this.subscribers.get(subscriber);
    if (!state) return;
    if (message.type === "unsubscribe") {
      state.subscriptions.delete(message.topic);
      subscriber.send({ type: "unsubscribed", topic: message.topic });
      return;
    }
    try {
      const catalogue = await this.catalogue.get();
      if (!catalogue.relation(message.table)?.publishesChanges)
        throw badRequest(`Changes of "${message.table}" are not published`, "not_published");
      if (!state.subscriptions.has(message.topic) && state.subscriptions.size >= MAX_SUBSCRIPTIONS)
        throw badRequest(
          `At most ${MAX_SUBSCRIPTIONS} subscriptions per connection`,
          "too_many_subscriptions",
        );
      // Checks columns, values and the right to read the table, as the subscriber, reading no row.
      const probe = buildRead(
        catalogue,
        message.table,
        { select: [{ kind: "star" }], filters: message.filters, order: [], limit: 0 },
        false,
      );
      await asUser(this.db, subscriber.userId, (tx) => tx.query(probe.text, probe.params));
      state.subscriptions.set(message.topic, {
        topic: message.topic,
        table: message.table,
        events: message.events,
        filters: message.filters,
      });
      subscriber.send({ type: "subscribed", topic: message.topic });
    } catch (error) {
      const refusal = toHttpError(error);
      subscriber.send({ type: "error", topic: message.topic, message: refusal.message, code: refusal.code });
    }
  }

  private announce(payload: string): void {
    let change: unknown;
    try {
      change = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isChange(change)) return;
    for (const [subscriber, state] of this.subscribers) {
      const interested = [...state.subscriptions.values()].filter(
        (subscription) => subscription.table === change.table && subscription.events.has(change.op),
      );
      if (interested.length === 0) continue;
      state.queue = state.queue
        .then(() => this.deliver(subscriber, change, interested))
        .catch((error) => this.onFailure(error));
    }
  }

  private async deliver(
    subscriber: Subscriber,
    change: Change,
    subscriptions: Subscription[],
  ): Promise<void> {
    const catalogue = await this.catalogue.get();
    const keyColumn = catalogue.relation(change.table)?.primaryKey[0];
    if (!keyColumn) return;
    const key = { [keyColumn]: change.id };
    if (change.op === "DELETE") {
      if (change.owner !== subscriber.userId) return;
      for (const subscription of subscriptions) {
        const forOwner = subscription.filters.every(
          (filter) =>
            filter.column === change.owner_column && filter.op === "eq" && filter.value === change.owner,
        );
        if (forOwner) this.sendChange(subscriber, subscription, change.op, {}, key);
      }
      return;
    }
    const statement = buildRowMatch(
      catalogue,
      change.table,
      change.id,
      subscriptions.map((s) => s.filters),
    );
    const [row] = await asUser(this.db, subscriber.userId, (tx) =>
      tx.query(statement.text, statement.params),
    );
    if (!row || typeof row.row !== "string") return;
    const fresh = JSON.parse(row.row) as Record<string, unknown>;
    subscriptions.forEach((subscription, i) => {
      if (row[`m${i}`] === true)
        this.sendChange(subscriber, subscription, change.op, fresh, change.op === "UPDATE" ? key : {});
    });
  }

  private sendChange(
    subscriber: Subscriber,
    subscription: Subscription,
    eventType: ChangeEvent,
    fresh: Record<string, unknown>,
    old: Record<string, unknown>,
  ): void {
    // A subscription dropped while its row was being read hears nothing more.
    if (this.subscribers.get(subscriber)?.subscriptions.get(subscription.topic) !== subscription) return;
    subscriber.send({ type: "change", topic: subscription.topic, eventType, new: fresh, old });
  }
}
