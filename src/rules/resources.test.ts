/*
 * Pins down how a resource becomes a download address, a saved file name, an icon and a size text.
 * Files are expected under the app's own download path and links through the admin server. The
 * tables hold exact strings, so any change in encoding, rounding or digits shows up here.
 */
import { describe, expect, it } from "vitest";
import { resourceDownloadName, resourceDownloadUrl, resourceIcon, sizeText } from "./resources.ts";

/**
 * This admin address ends in a slash and the shell's does not; the link test uses this one and
 * expects no doubled slash.
 */
const web = { adminUrl: "https://admin.torbek.example/", filePrefix: "" };
const shell = { adminUrl: "https://admin.torbek.example", filePrefix: "https://app.torbek.example" };

describe("resource download links", () => {
  // A space is written as %20 in the path but as + in the query, and slashes between folders stay
  // as they are. A name with nothing after its digits and underscore falls back to "resource".
  it.each([
    [
      "a stored name with upload digits and a space",
      "books/1766000000000_my book.pdf",
      web,
      "/download/resources/books/1766000000000_my%20book.pdf?download=my+book.pdf&v=force-download-v3",
    ],
    [
      "a Persian name, encoded as UTF-8 in path and query",
      "کتاب/1_درس یک.pdf",
      web,
      "/download/resources/%DA%A9%D8%AA%D8%A7%D8%A8/1_%D8%AF%D8%B1%D8%B3%20%DB%8C%DA%A9.pdf?download=%D8%AF%D8%B1%D8%B3+%DB%8C%DA%A9.pdf&v=force-download-v3",
    ],
    [
      "characters that split a query",
      "a/b&c=d?#.txt",
      web,
      "/download/resources/a/b%26c%3Dd%3F%23.txt?download=b%26c%3Dd%3F%23.txt&v=force-download-v3",
    ],
    [
      "only digits and an underscore",
      "files/1766_",
      web,
      "/download/resources/files/1766_?download=resource&v=force-download-v3",
    ],
    [
      "the same path inside the native shell",
      "books/1766000000000_my book.pdf",
      shell,
      "https://app.torbek.example/download/resources/books/1766000000000_my%20book.pdf?download=my+book.pdf&v=force-download-v3",
    ],
  ])("%s", (_, filePath, bases, url) => {
    expect(resourceDownloadUrl({ id: "r1", kind: "file", filePath }, bases)).toBe(url);
  });

  it("sends a link through the admin server, never to its stored address", () => {
    expect(resourceDownloadUrl({ id: "a b/c", kind: "link", filePath: "x.pdf" }, web)).toBe(
      "https://admin.torbek.example/api/resources/a%20b%2Fc/download",
    );
  });

  it("leads a file without a path nowhere", () => {
    expect(resourceDownloadUrl({ id: "r1", kind: "file", filePath: null }, web)).toBe("");
  });

  // Only one leading run of digits and its underscore is dropped, so "12_34_name.pdf" keeps "34_".
  // The last two rows differ in folder length: 32 hex characters keep the leading "2024_", 16 do
  // not.
  it.each([
    ["12_34_name.pdf", "34_name.pdf"],
    ["name_1.pdf", "name_1.pdf"],
    ["a/b/c.mp3", "c.mp3"],
    ["_x.pdf", "_x.pdf"],
    ["b1/1700000000000_کتاب.pdf", "کتاب.pdf"],
    // In a random folder the last segment is the name, leading digits and all.
    ["b1/0123456789abcdef0123456789abcdef/2024_report.pdf", "2024_report.pdf"],
    ["b1/0123456789abcdef/2024_report.pdf", "report.pdf"],
  ])("saves %s as %s", (path, name) => {
    expect(resourceDownloadName(path)).toBe(name);
  });
});

describe("resource icons", () => {
  // Type and extension match in either letter case, and the name decides when there is no type. A
  // link keeps its own icon even when it looks like a PDF.
  it.each([
    ["link", "application/pdf", "x.pdf", "link"],
    ["file", "application/PDF", "book", "document"],
    ["file", null, "BOOK.PDF", "document"],
    ["file", "audio/mpeg", "song", "audio"],
    ["file", null, "talk.M4A", "audio"],
    ["file", "video/webm", "", "video"],
    ["file", null, "clip.mkv", "video"],
    ["file", "image/png", "", "image"],
    ["file", null, "photo.JPEG", "image"],
    // The type is read first: a PDF named like a sound is a document.
    ["file", "application/pdf", "x.mp3", "document"],
    ["file", "application/zip", "pack.zip", "file"],
  ])("%s %s %s: %s", (kind, type, name, icon) => {
    expect(resourceIcon(kind, type, name)).toBe(icon);
  });
});

describe("size texts", () => {
  // Kilobytes are whole numbers, so 1.5 shows as 2 and 512 bytes as 1. Megabytes start at exactly
  // 1024 × 1024 bytes and keep one decimal, so 12.34 shows as 12.3.
  it.each([
    [null, ""],
    [0, ""],
    [-5, ""],
    [1.5 * 1024, "۲ کیلوبایت"],
    [512, "۱ کیلوبایت"],
    [1023 * 1024, "۱٬۰۲۳ کیلوبایت"],
    [1024 * 1024, "۱.۰ مگابایت"],
    [1.5 * 1024 * 1024, "۱.۵ مگابایت"],
    [12.34 * 1024 * 1024, "۱۲.۳ مگابایت"],
  ])("%s bytes: %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
