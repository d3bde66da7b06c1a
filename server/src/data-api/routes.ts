import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { NO_ROW_CODE, ONE_ROW_MEDIA_TYPE } from "../../../src/backend/protocol.ts";
import type { Services } from "../app.ts";
import { asUser, readAsUser } from "../db/actor.ts";
import { allowAnonymous } from "../http/authenticate.ts";
import { HttpError } from "../http/errors.ts";
import { schemaValidator } from "../http/validation.ts";
import { catalogueOf } from "./catalogue.ts";
import { REPLY_BYTE_LIMIT, STATEMENT_TIMEOUT_MS } from "./limits.ts";
import { checkIdentifier, parseDataRequest, parsePreferences } from "./parse.ts";
import type { DataRequest } from "./query.ts";
import { buildInsert, buildRead, buildUpdate, type Statement } from "./sql.ts";

/** A body that is not rows is refused with this code, before any SQL is built. */
const BODY_WORDING = { field: "row", code: "PGRST102" };

/** The one row of every statement: the rows as JSON text (withheld when too large), its size and their number. */
interface ResultRow extends Record<string, unknown> {
  body: string | null;
  bytes: number | null;
  n: number;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, "")} MB`;

function replyTooLarge(bytes: number): HttpError {
  return new HttpError(
    400,
    "reply_too_large",
    `The reply would be ${megabytes(bytes)}, more than the ${megabytes(REPLY_BYTE_LIMIT)} one reply may hold; ask for fewer rows (limit) or fewer columns (select)`,
  );
}

/** Refuses a reply too large to send, and a one-row request that found no row or several. */
function checked(rows: ResultRow[], single: boolean): ResultRow[] {
  const [result] = rows;
  const bytes = result?.bytes ?? 0;
  if (bytes > REPLY_BYTE_LIMIT) throw replyTooLarge(bytes);
  if (single && result && result.n !== 1)
    throw new HttpError(406, NO_ROW_CODE, "JSON object requested, multiple (or no) rows returned");
  return rows;
}

const Row = Type.Record(Type.String(), Type.Unknown());
const Params = Type.Object({ table: Type.String() });
const InsertBody = Type.Union([Row, Type.Array(Row)], { description: "an object or an array of objects" });

/** The table and the query string, read by the grammar; a fault is a 400 that names it. */
function readUrl(request: FastifyRequest, table: string): { table: string; query: DataRequest } {
  const url = request.raw.url ?? "";
  const mark = url.indexOf("?");
  return {
    table: checkIdentifier(table, "table"),
    query: parseDataRequest(mark < 0 ? "" : url.slice(mark + 1)),
  };
}

/**
 * `GET|POST|PATCH /data/<table>`: each call runs as the caller, or anonymously, so row-level security
 * decides. Its query string is the data API's own grammar, which `parse.ts` reads; column names are
 * checked against the catalogue when the SQL is built.
 */
export const dataApiRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, tokens } = services;
  const catalogue = catalogueOf(db);
  app.addHook("onRequest", allowAnonymous(tokens));
  app.setValidatorCompiler(schemaValidator(BODY_WORDING));

  const run = async (
    request: FastifyRequest,
    reply: FastifyReply,
    build: (single: boolean) => Promise<Statement>,
    status: { rows: number; empty: number },
  ) => {
    const single = (request.headers.accept ?? "").includes(ONE_ROW_MEDIA_TYPE);
    const statement = await build(single);
    const caller = request.optionalCaller?.userId ?? null;
    const options = { statementTimeoutMs: STATEMENT_TIMEOUT_MS };
    const rows =
      request.method === "GET"
        ? // A read has nothing to undo, so it goes out whole, BEGIN to COMMIT, and is checked after.
          await readAsUser<ResultRow>(db, caller, statement, options).then((read) => checked(read, single))
        : await asUser(
            db,
            caller,
            async (tx) => {
              if (statement.before) await tx.query(statement.before.text, statement.before.params);
              // Refusing inside the transaction undoes a write whose result cannot be replied.
              return checked(await tx.query<ResultRow>(statement.text, statement.params), single);
            },
            options,
          );
    const [row] = rows;
    if (!row) return reply.status(status.empty).send();
    return reply
      .status(status.rows)
      .type(single ? `${ONE_ROW_MEDIA_TYPE}; charset=utf-8` : "application/json; charset=utf-8")
      .send(row.body);
  };

  app.get("/data/:table", { schema: { params: Params } }, (request, reply) =>
    run(
      request,
      reply,
      async (single) => {
        const { table, query } = readUrl(request, request.params.table);
        return buildRead(await catalogue.get(), table, query, single);
      },
      { rows: 200, empty: 200 },
    ),
  );

  app.post("/data/:table", { schema: { params: Params, body: InsertBody } }, (request, reply) =>
    run(
      request,
      reply,
      async (single) => {
        const { table, query } = readUrl(request, request.params.table);
        const rows = Array.isArray(request.body) ? request.body : [request.body];
        const preferences = parsePreferences(request.headers.prefer);
        return buildInsert(await catalogue.get(), table, rows, query, preferences, single);
      },
      { rows: 201, empty: 201 },
    ),
  );

  app.patch("/data/:table", { schema: { params: Params, body: Row } }, (request, reply) =>
    run(
      request,
      reply,
      async (single) => {
        const { table, query } = readUrl(request, request.params.table);
        const preferences = parsePreferences(request.headers.prefer);
        return buildUpdate(await catalogue.get(), table, request.body, query, preferences, single);
      },
      { rows: 200, empty: 204 },
    ),
  );
};
