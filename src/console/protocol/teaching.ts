/**
 * What the teaching areas of the console share: nullable fields, texts, instants and the form in which a
 * file travels with the write that keeps it (a homework's sheet, a question's sound or picture).
 */
import { type Static, type TSchema, Type } from "typebox";

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A text that is not blank. */
export const Text = (maxLength: number, description: string) =>
  Type.String({ minLength: 1, maxLength, pattern: "\\S", description });
/** A timestamp as ISO text in UTC. */
export const Instant = Type.String({ description: "an ISO timestamp" });
export const Count = Type.Integer({ minimum: 0 });
/** A list given whole, not paged. */
export const List = <Row extends TSchema>(row: Row) => Type.Object({ rows: Type.Array(row) });

/** Largest file the console stores for teaching. */
export const MAX_TEACHING_FILE_BYTES = 10 * 1024 * 1024;
/** Base64 of the largest file, with its padding. */
const MAX_BASE64_LENGTH = Math.ceil(MAX_TEACHING_FILE_BYTES / 3) * 4;
/** A body that carries one file of the largest size, and its other fields. */
export const FILE_BODY_LIMIT = MAX_BASE64_LENGTH + 64 * 1024;

/**
 * A file picked on the device: its own name (kept for the download), its type as the device knows it,
 * and its bytes in base64. The server checks the type by the name's ending and the size of the bytes.
 */
export const FileUpload = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200, pattern: "\\S", description: "a file name" }),
    contentType: Type.Optional(Type.String({ maxLength: 200 })),
    data: Type.String({ maxLength: MAX_BASE64_LENGTH, pattern: "^[A-Za-z0-9+/]*={0,2}$" }),
  },
  { additionalProperties: false },
);

/** A stored file as the console shows it: its name and an address that opens it. */
export const FileLink = Type.Object({ name: Type.String(), url: Type.String() });
export type FileInput = Static<typeof FileUpload>;
