import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from "fastify";
import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import type {
  BodyOf,
  Endpoint,
  ParamsOf,
  QueryOf,
  ReplyOf,
  StaffRole,
} from "../../../src/console/protocol/core.ts";
import type { ServiceApp, Services } from "../app.ts";
import type { Database, Transaction } from "../db/database.ts";
import { errorReplier, forbidden, HttpError } from "../http/errors.ts";
import { compileSchema } from "../http/validation.ts";
import { asStaff, type StaffCaller, staffCaller } from "./staffCaller.ts";

/**
 * What a staff endpoint's handler works with: its transaction as the caller's staff role, and its input.
 * Everything goes through `tx`: the embedded database has one connection, which the transaction holds.
 */
export interface StaffContext<E extends Endpoint> {
  tx: Transaction;
  staff: StaffCaller;
  params: ParamsOf<E>;
  query: QueryOf<E>;
  body: BodyOf<E>;
  request: FastifyRequest;
  /** Work for after the transaction has committed (files on disk); a failure of it is logged. */
  afterCommit(work: () => Promise<void>): void;
}

/** What an endpoint that opens its own transactions works with: the service's database, no transaction. */
export interface OwnTransactionsContext<E extends Endpoint> {
  staff: StaffCaller;
  params: ParamsOf<E>;
  body: BodyOf<E>;
  db: Database;
  request: FastifyRequest;
}

/** What an endpoint open to anyone (sign-in, refresh) works with: no transaction of its own. */
export interface OpenContext<E extends Endpoint> {
  body: BodyOf<E>;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A refusal of one input field, which the console shows beside it. */
export class FieldRefusal extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly field: string,
  ) {
    super(status, code, message);
  }
}

const WORDING = { field: "field", code: "invalid_request" };

/**
 * The console's input check: each part against its schema, a refusal naming the field. Queries and address
 * parameters arrive as text, so their values are first converted to the schema's types and given its
 * defaults.
 */
export const consoleValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const part = httpPart ?? "body";
  const check = compileSchema(schema, part, WORDING);
  return (value) => {
    const input =
      part === "querystring" || part === "params"
        ? Value.Default(schema, Value.Convert(schema, value))
        : value;
    const result = check(input);
    if (result.ok) return { value: result.value };
    const [first] = Value.Errors(schema, input);
    const missing =
      first?.keyword === "required"
        ? (first.params as { requiredProperties?: string[] }).requiredProperties?.[0]
        : undefined;
    const path = [...(first?.instancePath.split("/").slice(1) ?? []), ...(missing ? [missing] : [])];
    return {
      error: path.length
        ? new FieldRefusal(400, WORDING.code, result.refusal.message, path.join("."))
        : result.refusal,
    };
  };
};

/** The route's declared inputs, which Fastify checks after the role check of its `onRequest`. */
const schemaOf = (endpoint: Endpoint) => ({
  ...(endpoint.params ? { params: endpoint.params } : {}),
  ...(endpoint.query ? { querystring: endpoint.query } : {}),
  ...(endpoint.body ? { body: endpoint.body } : {}),
  response: { 200: endpoint.reply },
});

/** The console's refusals: `{code, message}`, and the refused field when there is one. */
export const replyWithConsoleError = errorReplier(
  (refusal) => ({
    code: refusal.code,
    message: refusal.message,
    ...(refusal instanceof FieldRefusal ? { field: refusal.field } : {}),
  }),
  // A staff request reaches the database only after its sign-in is checked: a refusal there is a 403.
  () => true,
);

/**
 * Registers the console's endpoints on a Fastify scope (one with `consoleValidator` and
 * `replyWithConsoleError`), each from its declaration in the contract.
 */
export class ConsoleRoutes {
  constructor(
    private readonly app: ServiceApp,
    private readonly services: Services,
  ) {}

  /**
   * A staff endpoint: the caller's staff token and standing, then the endpoint's roles, then its input,
   * then the handler in one transaction as the caller's database role. Every write in it is audited.
   */
  staff<E extends Endpoint>(
    endpoint: E & { roles: readonly StaffRole[] },
    handler: (context: StaffContext<E>) => Promise<ReplyOf<E>>,
  ): void {
    const { db } = this.services;
    this.staffRoute(endpoint, async (staff, request) => {
      const later: (() => Promise<void>)[] = [];
      const reply = await asStaff(db, staff, (tx) =>
        handler({
          tx,
          staff,
          request,
          params: request.params as ParamsOf<E>,
          query: request.query as QueryOf<E>,
          body: request.body as BodyOf<E>,
          afterCommit: (work) => later.push(work),
        }),
      );
      for (const work of later)
        await work().catch((error: unknown) => request.log.error({ err: error }, "after-commit work failed"));
      return reply;
    });
  }

  /**
   * A staff endpoint that opens its own transactions: the same checks, then the handler with the service's
   * database and no transaction, for work that must not hold the connection (checking or hashing
   * passwords). What it writes to the school's data goes through `asStaff`, which audits it.
   */
  staffOwnTransactions<E extends Endpoint>(
    endpoint: E & { roles: readonly StaffRole[] },
    handler: (context: OwnTransactionsContext<E>) => Promise<ReplyOf<E>>,
  ): void {
    this.staffRoute(endpoint, (staff, request) =>
      handler({
        staff,
        params: request.params as ParamsOf<E>,
        body: request.body as BodyOf<E>,
        db: this.services.db,
        request,
      }),
    );
  }

  /**
   * Registers a staff endpoint: its `onRequest` checks the caller's token and standing, then the
   * endpoint's roles, before Fastify checks the input; `run` gets the caller then.
   */
  private staffRoute(
    endpoint: Endpoint & { roles: readonly StaffRole[] },
    run: (staff: StaffCaller, request: FastifyRequest) => Promise<unknown>,
  ): void {
    const callers = new WeakMap<FastifyRequest, StaffCaller>();
    this.app.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: schemaOf(endpoint),
      ...(endpoint.bodyLimit ? { bodyLimit: endpoint.bodyLimit } : {}),
      onRequest: async (request) => {
        const staff = await staffCaller(this.services, request);
        if (!endpoint.roles.includes(staff.role))
          throw forbidden("این بخش برای نقش شما باز نیست.", "role_not_allowed");
        callers.set(request, staff);
      },
      handler: (request) => {
        const staff = callers.get(request);
        if (!staff) throw new Error(`${endpoint.path} ran without its staff check`);
        return run(staff, request);
      },
    });
  }

  /** An endpoint anyone may call: its input is checked, and the handler runs on its own. */
  open<E extends Endpoint>(
    endpoint: E & { roles: "anyone" },
    handler: (context: OpenContext<E>) => Promise<ReplyOf<E>>,
  ): void {
    this.app.route({
      method: endpoint.method,
      url: endpoint.path,
      schema: schemaOf(endpoint),
      handler: (request, reply) =>
        handler({ body: request.body as BodyOf<E>, services: this.services, request, reply }),
    });
  }
}
