import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";

/** An S3-compatible store on loopback for one test file, with one empty bucket. */
export interface TestS3 {
  bucket: string;
  /** The settings a service process reads to reach it, as a deployment sets them for a real store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startTestS3(bucket = "school-files"): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), "torbek-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    bucket,
    env: {
      AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${port}`,
      AWS_REGION: "us-east-1",
      // The stand-in's own fixed pair: it checks signatures with it.
      AWS_ACCESS_KEY_ID: "S3RVER",
      AWS_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "1",
    },
    close: async () => {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
