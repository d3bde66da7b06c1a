import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../app.ts";
import { asUser } from "../db/actor.ts";
import { readCaller } from "../http/authenticate.ts";
import { badRequest, HttpError } from "../http/errors.ts";
import { type Catalogue, catalogueOf } from "./catalogue.ts";
import { checkIdentifier, parseDataRequest, parsePreferences } from "./parse.ts";
import type { DataRequest, Preferences } from "./query.ts";
import { refusal } from "./refusals.ts";
import { type Body, buildInsert, buildRead, buildUpdate, type Statement } from "./sql.ts";

const OBJECT_MEDIA_TYPE = "application/vnd.pgrst.object+json";

interface Answer extends Record<string, unknown> {
  body: string | null;
  n: number;
}

const isBody = (value: unknown): value is Body =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function rowsOf(body: unknown): Body[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isBody)) throw badRequest("The body must be an object or an array of objects", "PGRST102");
  return rows;
}

function objectOf(body: unknown): Body {
  if (!isBody(body)) throw badRequest("The body must be an object", "PGRST102");
  return body;
}

/** `GET|POST|PATCH /data/<table>`: each call runs as the caller, so row-level security decides. */
export function registerDataApi(app: FastifyInstance, { db, tokens }: Services) {
  const catalogue = catalogueOf(db);

  const handle = async (
    request: FastifyRequest<{ Params: { table: string } }>,
    reply: FastifyReply,
    build: (single: boolean) => Promise<Statement>,
    status: { rows: number; empty: number },
  ) => {
    const caller = await readCaller(tokens, request);
    const single = (request.headers.accept ?? "").includes(OBJECT_MEDIA_TYPE);
    try {
      const statement = await build(single);
      const [answer] = await asUser(db, caller?.userId ?? null, async (tx) => {
        if (statement.before) await tx.query(statement.before.text, statement.before.params);
        const rows = await tx.query<Answer>(statement.text, statement.params);
        // Refusing inside the transaction undoes a write whose answer is not one row.
        if (single && rows[0] && rows[0].n !== 1)
          throw new HttpError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned");
        return rows;
      });
      if (!answer) return reply.status(status.empty).send();
      return reply
        .status(status.rows)
        .type(single ? `${OBJECT_MEDIA_TYPE}; charset=utf-8` : "application/json; charset=utf-8")
        .send(answer.body);
    } catch (error) {
      throw refusal(error, caller !== null);
    }
  };

  const parse = (request: FastifyRequest<{ Params: { table: string } }>) => {
    checkIdentifier(request.params.table, "table");
    const url = request.raw.url ?? "";
    const query = url.indexOf("?");
    return parseDataRequest(query < 0 ? "" : url.slice(query + 1));
  };

  /** POST and PATCH. Query, `Prefer` header, body: read in this order, so the first fault is refused. */
  const write = <Payload>(
    request: FastifyRequest<{ Params: { table: string } }>,
    reply: FastifyReply,
    readBody: (body: unknown) => Payload,
    build: (
      catalogue: Catalogue,
      table: string,
      payload: Payload,
      query: DataRequest,
      preferences: Preferences,
      single: boolean,
    ) => Statement,
    status: { rows: number; empty: number },
  ) =>
    handle(
      request,
      reply,
      async (single) => {
        const parsed = parse(request);
        const preferences = parsePreferences(request.headers.prefer);
        const payload = readBody(request.body);
        return build(await catalogue.get(), request.params.table, payload, parsed, preferences, single);
      },
      status,
    );

  app.get<{ Params: { table: string } }>("/data/:table", (request, reply) =>
    handle(
      request,
      reply,
      async (single) => buildRead(await catalogue.get(), request.params.table, parse(request), single),
      { rows: 200, empty: 200 },
    ),
  );

  app.post<{ Params: { table: string } }>("/data/:table", (request, reply) =>
    write(request, reply, rowsOf, buildInsert, { rows: 201, empty: 201 }),
  );

  app.patch<{ Params: { table: string } }>("/data/:table", (request, reply) =>
    write(request, reply, objectOf, buildUpdate, { rows: 200, empty: 204 }),
  );
}
