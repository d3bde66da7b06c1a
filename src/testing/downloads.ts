/**
 * The files a page hands the browser to save, through an object address: caught here, so a test reads
 * what the file holds.
 */
export function catchDownloads(): Blob[] {
  const files: Blob[] = [];
  URL.createObjectURL = (blob: Blob) => {
    files.push(blob);
    return "blob:download";
  };
  URL.revokeObjectURL = () => {};
  return files;
}

/** A CSV file's records, its byte order mark and last line break left off. */
export async function csvRecords(file: Blob | undefined): Promise<string[]> {
  const text = (await file?.text()) ?? "";
  return text
    .replace(/^\uFEFF/, "")
    .trimEnd()
    .split("\r\n");
}
