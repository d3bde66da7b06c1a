import type { FastifyReply } from "fastify";
import { HttpError, notFound } from "../http/errors.ts";
import { wantedRange } from "./ranges.ts";
import type { Storage, StoredObject } from "./storage.ts";

/** Types a browser shows without running anything of the file's own. */
const INLINE =
  /^(image\/(png|jpeg|gif|webp|avif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)(;|$)/i;

/** RFC 5987 escaping: what `encodeURIComponent` leaves but the `filename*` grammar does not take. */
const extValue = (name: string): string =>
  encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);

/**
 * The file-name parameters of `Content-Disposition` (RFC 6266): a plain-ASCII `filename` for old
 * clients, every other character, quote and backslash of it replaced, then `filename*` in UTF-8,
 * which every current browser prefers; nothing in either can break the header.
 */
function dispositionName(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, "_");
  return `filename="${ascii}"; filename*=UTF-8''${extValue(name)}`;
}

export interface Delivery {
  cacheControl: string;
  /** The name the file is saved under; the path's last segment when not given. */
  download?: string;
  /** Always saved rather than shown, whatever its type. */
  attachment?: boolean;
}

/**
 * Sends an object with its stored type, to be saved under its download name. Anything a browser
 * could run as a page of this origin (HTML, SVG, scripts) is sent as an attachment, and nothing is
 * sniffed or scripted. Byte ranges are served because phone browsers seek (and some only play)
 * media through them: the request's single `Range` is a 206, one past the end a 416.
 */
export async function sendObject(
  reply: FastifyReply,
  storage: Storage,
  object: StoredObject,
  delivery: Delivery,
): Promise<FastifyReply> {
  const size = Number(object.size);
  const wanted = wantedRange(reply.request.headers.range, size);
  reply.header("accept-ranges", "bytes");
  if (wanted.kind === "unsatisfiable") {
    reply.header("content-range", `bytes */${size}`);
    throw new HttpError(
      416,
      "range_not_satisfiable",
      `The object has ${size} bytes; the range lies past them`,
    );
  }
  const range = wanted.kind === "part" ? wanted.range : undefined;
  const body = await storage.read(object, range);
  if (!body) throw notFound("Object not found");
  const download = delivery.download ?? object.path.slice(object.path.lastIndexOf("/") + 1);
  const disposition = !delivery.attachment && INLINE.test(object.content_type) ? "inline" : "attachment";
  if (range) reply.status(206).header("content-range", `bytes ${range.start}-${range.end}/${size}`);
  return reply
    .header("content-type", object.content_type)
    .header("content-length", range ? range.end - range.start + 1 : size)
    .header("content-disposition", `${disposition}; ${dispositionName(download)}`)
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; sandbox")
    .header("cache-control", delivery.cacheControl)
    .send(body);
}
