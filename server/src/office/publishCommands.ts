/*
 * Defines two office commands as plain data, each pairing a parser for the typed line with a `run`
 * that publishes. The parser reads the named file from disk and turns the line into a flat record
 * of texts, so the same record can be handed to `run` directly or sent as JSON to another process.
 * `run` decodes the bytes again, checks the closed choices and passes the rest to the publishing
 * functions.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { badRequest } from "../http/errors.ts";
import type { OfficeCommand, OfficeInput } from "./commands.ts";
import {
  publishResource,
  publishStudioItem,
  RESOURCE_SCOPES,
  type ResourceScope,
  STUDIO_DIFFICULTIES,
  type UploadedFile,
} from "./publish.ts";

/** Reads the named file where the command was typed; its bytes travel as base64 text. */
async function withFile(input: OfficeInput): Promise<OfficeInput> {
  // The path itself is dropped: neither command lists `file` among its names, and the request body
  // of the office route is declared without room for unlisted ones.
  const { file, ...rest } = input;
  if (file === undefined) return rest;
  // A path such as `/home/a/plan.pdf` leaves only `plan.pdf` as the name. A file that cannot be
  // read rejects here, before the command runs.
  return { ...rest, fileName: basename(file), fileBase64: (await readFile(file)).toString("base64") };
}

/**
 * Tests for undefined rather than for a falsy text, so an empty file, whose base64 is "", still
 * counts as an upload of zero bytes.
 */
const uploaded = (input: OfficeInput, mimeType?: string): UploadedFile | undefined =>
  input.fileBase64 === undefined
    ? undefined
    : { name: input.fileName ?? "", bytes: Buffer.from(input.fileBase64, "base64"), mimeType };

/**
 * The casts only satisfy the type checker; the list decides, and an absent value fails like a
 * wrong one. With `what` as "scope", the error code is `invalid_scope`.
 */
const oneOf = <T extends string>(value: string | undefined, allowed: readonly T[], what: string): T => {
  if (allowed.includes(value as T)) return value as T;
  throw badRequest(`${what} must be one of ${allowed.join(", ")}`, `invalid_${what}`);
};

/** How a command line becomes input: positional names, how many are required, the named options. */
type WordsReader = (
  names: readonly string[],
  minimum: number,
  options: readonly string[],
) => (args: string[]) => Promise<OfficeInput>;

/** The commands that publish a school's own files and links, reading their lines with `fromWords`. */
export const publishCommands = (fromWords: WordsReader): OfficeCommand[] => [
  {
    name: "add-resource",
    usage:
      "add-resource <file> --title T --scope class|level|level_group --for <class name|level code|group code> [--type MIME]\n" +
      "  add-resource --url https://… --title T --scope … --for …",
    // The minimum is 0 because `--url` can stand in place of the file.
    fromArgs: async (args) =>
      withFile(await fromWords(["file"], 0, ["title", "scope", "for", "type", "url"])(args)),
    required: ["title", "scope", "for"],
    optional: ["fileName", "fileBase64", "type", "url"],
    run: async ({ db, storage }, input) => {
      const file = uploaded(input, input.type);
      const scope: ResourceScope = oneOf(input.scope, RESOURCE_SCOPES, "scope");
      const id = await publishResource(db, storage, {
        title: input.title ?? "",
        scope,
        target: input.for ?? "",
        file,
        url: input.url,
      });
      const what = file ? `the file ${file.name}` : `the link ${input.url}`;
      return { ok: true, lines: [`published ${what} as "${input.title}" for ${scope} ${input.for} (${id})`] };
    },
  },
  {
    name: "add-studio",
    usage:
      "add-studio <file> --title T --type video|podcast --difficulty beginner|intermediate|advanced " +
      "[--duration SECONDS] [--description D] [--tags a,b]",
    // Here the file is a mandatory word. `withFile` replaces it with `fileName` and `fileBase64`,
    // which is why those two are the required names below.
    fromArgs: async (args) =>
      withFile(
        await fromWords(["file"], 1, ["title", "type", "difficulty", "duration", "description", "tags"])(
          args,
        ),
      ),
    required: ["fileName", "fileBase64", "title", "type", "difficulty"],
    optional: ["duration", "description", "tags"],
    run: async ({ db, storage }, input) => {
      const file = uploaded(input);
      if (!file) throw badRequest("the file is missing", "file_missing");
      const type = oneOf(input.type, ["video", "podcast"] as const, "type");
      const duration = Number(input.duration ?? "0");
      // Tags are split at commas, trimmed, and blanks dropped: "a, b,," gives ["a", "b"], and
      // absent tags give an empty list.
      const id = await publishStudioItem(db, storage, {
        title: input.title ?? "",
        description: input.description,
        type,
        difficulty: oneOf(input.difficulty, STUDIO_DIFFICULTIES, "difficulty"),
        durationSec: duration,
        tags: (input.tags ?? "")
          .split(",")
          .map((tag) => tag.trim())
          .filter(Boolean),
        file,
      });
      return { ok: true, lines: [`published the ${type} "${input.title}" in the studio (${id})`] };
    },
  },
];
