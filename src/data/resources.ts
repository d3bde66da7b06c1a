import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { resourceDownloadUrl } from "../rules/resources.ts";
import { settings } from "../settings.ts";

export interface ResourceEntry {
  id: string;
  title: string;
  /** `link` for an outside link; anything else is a stored file. */
  kind: string;
  fileName: string;
  downloadUrl: string;
  mimeType: string | null;
  fileSize: number | null;
  scope: string;
}

export interface StudentResources {
  classResources: ResourceEntry[];
  /** The level's resources, then the level group's. */
  levelResources: ResourceEntry[];
}

interface EnrolmentRow {
  class: { id: string; term: { level: { id: string; level_group_id: string | null } | null } | null } | null;
}

interface ResourceRow {
  id: string;
  title: string;
  scope: string;
  resource_kind: string | null;
  external_url: string | null;
  file_path: string | null;
  file_name: string | null;
  file_size: number | null;
  mime_type: string | null;
  created_at: string;
}

const COLUMNS =
  "id,title,scope,resource_kind,external_url,file_path,file_name,file_size,mime_type,created_at";

const distinct = (values: readonly (string | null | undefined)[]): string[] => [
  ...new Set(values.filter((value): value is string => Boolean(value))),
];

/** The resources of one scope for the given ids, newest first; no ids, no request. */
async function ofScope(scope: string, column: string, ids: readonly string[]): Promise<ResourceRow[]> {
  if (ids.length === 0) return [];
  return backend
    .from<ResourceRow>("resources")
    .select(COLUMNS)
    .eq("scope", scope)
    .in(column, ids)
    .order("created_at", {
      ascending: false,
    });
}

function toEntry(row: ResourceRow, filePrefix: string): ResourceEntry {
  const kind = row.resource_kind || "file";
  return {
    id: row.id,
    title: row.title,
    kind,
    fileName: row.file_name ?? "",
    downloadUrl: resourceDownloadUrl(
      { id: row.id, kind, filePath: row.file_path },
      { adminUrl: settings.adminUrl || settings.backendUrl, filePrefix },
    ),
    mimeType: row.mime_type,
    fileSize: row.file_size == null ? null : Number(row.file_size),
    scope: row.scope,
  };
}

/**
 * What the school published for the student's active classes, their levels and the levels' groups;
 * file addresses start with `filePrefix` (the platform's: empty on the web).
 */
export async function fetchStudentResources(
  studentId: string,
  filePrefix: string,
): Promise<StudentResources> {
  const enrolments = await backend
    .from<EnrolmentRow>("enrollments")
    .select("class:classes(id,term:terms(level:levels(id,level_group_id)))")
    .eq("student_id", studentId)
    .eq("is_active", true);
  const classes = enrolments.map((row) => row.class);
  const levels = classes.map((each) => each?.term?.level);
  const [byClass, byLevel, byGroup] = await Promise.all([
    ofScope("class", "class_id", distinct(classes.map((each) => each?.id))),
    ofScope("level", "level_id", distinct(levels.map((level) => level?.id))),
    ofScope("level_group", "level_group_id", distinct(levels.map((level) => level?.level_group_id))),
  ]);
  const entry = (row: ResourceRow) => toEntry(row, filePrefix);
  return { classResources: byClass.map(entry), levelResources: [...byLevel, ...byGroup].map(entry) };
}

/** A failure stays on the Resources screen, which offers a retry. */
export const studentResourcesQuery = (studentId: string | undefined, filePrefix: string) =>
  queryOptions({
    queryKey: ["studentResources", studentId],
    queryFn: studentId ? () => fetchStudentResources(studentId, filePrefix) : skipToken,
    throwOnError: false,
  });

export const useStudentResources = (studentId: string | undefined, filePrefix: string) =>
  useQuery(studentResourcesQuery(studentId, filePrefix));
