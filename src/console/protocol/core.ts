/**
 * The office console's contract: every endpoint is declared once, with its method, path, the staff roles
 * it admits and the schemas of what it takes and gives. The server registers its routes from these, the
 * console's fetch helper calls them and its forms check input with the same schemas.
 */
import { type Static, type TObject, type TProperties, type TSchema, Type } from "typebox";

export const STAFF_ROLES = ["admin", "office", "teacher"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const StaffRoleSchema = Type.Enum([...STAFF_ROLES]);

/** Who may call an endpoint: some staff roles, or anyone (the sign-in and the refresh). */
export type Admits = readonly StaffRole[] | "anyone";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface Endpoint<
  Params extends TSchema = TSchema,
  Query extends TSchema = TSchema,
  Body extends TSchema = TSchema,
  Reply extends TSchema = TSchema,
> {
  method: Method;
  /** Under `/admin/api/`; a `:name` segment is an address parameter, described by `params`. */
  path: `/admin/api/${string}`;
  roles: Admits;
  params?: Params;
  query?: Query;
  body?: Body;
  /** Largest body in bytes, for an endpoint whose body carries a file; others keep the service's limit. */
  bodyLimit?: number;
  reply: Reply;
}

/** Declares an endpoint; the schemas given type both sides. */
export function endpoint<const E extends Endpoint>(declared: E): E {
  return declared;
}

export type ParamsOf<E extends Endpoint> = E["params"] extends TSchema ? Static<E["params"]> : undefined;
export type QueryOf<E extends Endpoint> = E["query"] extends TSchema ? Static<E["query"]> : undefined;
export type BodyOf<E extends Endpoint> = E["body"] extends TSchema ? Static<E["body"]> : undefined;
export type ReplyOf<E extends Endpoint> = Static<E["reply"]>;

/** A row's id in an address. */
export const Id = Type.String({ format: "uuid", description: "a uuid" });
export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });

/** An ISO date (YYYY-MM-DD): the console stores dates as the app does and shows them in the Persian calendar. */
export const IsoDate = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$", description: "a date (YYYY-MM-DD)" });

/** Largest page a list gives; the CSV export reads a list page by page. */
export const MAX_PAGE_SIZE = 500;
export const DEFAULT_PAGE_SIZE = 25;

/**
 * A list's query: the page, its size, one sort key and direction, free text that the server matches
 * ignoring the zero-width non-joiner and the digits' script, and the list's own filters.
 */
export function pagedQuery<const SortKey extends string, Filters extends TProperties = Record<never, never>>(
  sortKeys: readonly [SortKey, ...SortKey[]],
  filters: Filters = {} as Filters,
) {
  return Type.Object(
    {
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
      pageSize: Type.Optional(
        Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE }),
      ),
      sort: Type.Optional(Type.Enum([...sortKeys])),
      order: Type.Optional(Type.Enum(["asc", "desc"])),
      search: Type.Optional(Type.String({ maxLength: 200 })),
      ...filters,
    },
    { additionalProperties: false },
  );
}

/** A list's reply: one page of rows, and how many rows match in all. */
export function pagedReply<Row extends TSchema>(row: Row) {
  return Type.Object({
    rows: Type.Array(row),
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    pageSize: Type.Integer({ minimum: 1 }),
  });
}

export type PagedQuery = Static<ReturnType<typeof pagedQuery<string>>>;

/**
 * Every refusal: a code the console can act on, a message, and, when one input field was refused, its
 * path (`mobile`, `rows.3.level`) so the form shows the message beside it.
 */
export const ErrorReply = Type.Object({
  code: Type.String(),
  message: Type.String(),
  field: Type.Optional(Type.String()),
});
export type ErrorReply = Static<typeof ErrorReply>;

/** A write that has nothing to give back. */
export const Done = Type.Object({ ok: Type.Literal(true) });

/** The schema of an object whose properties are all optional: an edit of some of a row's fields. */
export const partialObject = <Props extends TProperties>(object: TObject<Props>) =>
  Type.Partial(object, { additionalProperties: false, minProperties: 1 });

/** A mobile number in the school's form (the console turns Persian digits and +98 into it first). */
export const Mobile = Type.String({
  pattern: "^09\\d{9}$",
  description: "a mobile number such as 09121234567",
});

/** Shortest password an account may be given; the server's account rule asks the same. */
export const MIN_PASSWORD_LENGTH = 6;
export const NewPassword = Type.String({
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: 1024,
  description: `a password of at least ${MIN_PASSWORD_LENGTH} characters`,
});

/** A person's name as typed: not blank, not a page long. */
export const PersonName = Type.String({
  minLength: 1,
  maxLength: 120,
  pattern: "\\S",
  description: "a name",
});
