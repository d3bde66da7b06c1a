/**
 * The address a link resource may send a student to: an absolute `http` or `https` address, as the
 * URL parser normalises it (no spaces or line breaks left to split a header). Anything else — another
 * scheme, a relative path, text that is no address — is null, and nobody is sent anywhere.
 */
export function safeLinkTarget(stored: string | null): string | null {
  if (!stored) return null;
  let url: URL;
  try {
    url = new URL(stored.trim());
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}
