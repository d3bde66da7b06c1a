import type { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import type { StoredObject } from "./storage.ts";

/** Types a browser shows without running anything of the file's own. */
const INLINE =
  /^(image\/(png|jpeg|gif|webp|avif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)(;|$)/i;

/** `filename*` in the form every browser reads, with nothing that could break the header. */
function dispositionName(name: string): string {
  return `filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`;
}

/**
 * Sends an object with its stored type, to be saved under `download` or else its path's last
 * segment. Anything a browser could run as a page of this origin (HTML, SVG, scripts) is sent as
 * an attachment, and nothing is sniffed or scripted.
 */
export function sendObject(
  reply: FastifyReply,
  object: StoredObject,
  body: Readable,
  cacheControl: string,
  download: string = object.path.slice(object.path.lastIndexOf("/") + 1),
): FastifyReply {
  const disposition = INLINE.test(object.content_type) ? "inline" : "attachment";
  return reply
    .header("content-type", object.content_type)
    .header("content-length", object.size)
    .header("content-disposition", `${disposition}; ${dispositionName(download)}`)
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; sandbox")
    .header("cache-control", cacheControl)
    .send(body);
}
