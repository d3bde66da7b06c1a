import { notFound } from "../http/errors.ts";

/**
 * What a bucket allows. `public`: anyone may read its objects by path; otherwise only
 * through a signed link. `studentFolders`: a signed-in student uploads, signs and removes
 * under the folder named by their own id; a bucket without it is written by the office only.
 */
export interface Bucket {
  name: string;
  public: boolean;
  studentFolders: boolean;
}

/** The bucket of the school's published files and the studio's media. */
export const RESOURCES_BUCKET = "resources";

const BUCKETS: readonly Bucket[] = [
  { name: "homework-submissions", public: false, studentFolders: true },
  { name: RESOURCES_BUCKET, public: true, studentFolders: false },
  // Lesson files anyone may fetch: the questions' sounds and pictures, the teachers' homework files.
  { name: "lesson-media", public: true, studentFolders: false },
];

export function findBucket(name: string): Bucket {
  const bucket = BUCKETS.find((candidate) => candidate.name === name);
  if (!bucket) throw notFound("Bucket not found", "bucket_not_found");
  return bucket;
}
