import type { Caller } from "./query.ts";

export interface SignedUrl {
  path: string;
  signedUrl: string | null;
  error: string | null;
}

const encodePath = (path: string): string => path.split("/").map(encodeURIComponent).join("/");

/** Files in buckets, by path. */
export class Storage {
  constructor(private readonly caller: Caller) {}

  /** Stores a new object; an object already at that path is never overwritten (409). */
  async upload(
    bucket: string,
    path: string,
    file: Blob | ArrayBuffer | ArrayBufferView,
    options: { contentType: string },
  ): Promise<{ path: string }> {
    await this.caller.transport.call(`/storage/${encodeURIComponent(bucket)}/${encodePath(path)}`, {
      method: "PUT",
      body: file,
      headers: { "Content-Type": options.contentType },
      token: await this.caller.token(),
    });
    return { path };
  }

  /**
   * Links that open the objects for `expiresIn` seconds without a token; a path given a download name
   * saves under it rather than its stored name.
   */
  async createSignedUrls(
    bucket: string,
    paths: readonly string[],
    expiresIn: number,
    downloadNames?: Readonly<Record<string, string>>,
  ): Promise<SignedUrl[]> {
    const links = await this.caller.transport.call<SignedUrl[]>(
      `/storage/${encodeURIComponent(bucket)}/sign`,
      {
        method: "POST",
        body: { paths, expiresIn, downloadNames },
        token: await this.caller.token(),
      },
    );
    return links.map((link) => ({
      ...link,
      signedUrl: link.signedUrl && this.absolute(link.signedUrl),
    }));
  }

  getPublicUrl(bucket: string, path: string): string {
    return this.caller.transport.address(`/storage/public/${encodeURIComponent(bucket)}/${encodePath(path)}`);
  }

  async remove(bucket: string, paths: readonly string[]): Promise<void> {
    await this.caller.transport.call(`/storage/${encodeURIComponent(bucket)}/remove`, {
      method: "POST",
      body: { paths },
      token: await this.caller.token(),
    });
  }

  private absolute(url: string): string {
    return /^https?:\/\//.test(url)
      ? url
      : this.caller.transport.address(url.startsWith("/") ? url : `/${url}`);
  }
}
