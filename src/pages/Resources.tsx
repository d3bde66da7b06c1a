/*
 * Lists the learning resources of the signed-in student, class entries first and level entries
 * after them. One query returns both lists, and the page picks a single body for its state: error,
 * loading, empty or the groups. Inside the Android shell the rows are given a handler that passes
 * files to the native downloader; elsewhere they get none.
 */
import { FolderOpen } from "lucide-react";
import { useStudent } from "../app/student.tsx";
import { type ResourceEntry, useStudentResources } from "../data/resources.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { QueryErrorState } from "../elements/QueryErrorState.tsx";
import { Skeleton } from "../elements/Skeleton.tsx";
import { downloadNatively, downloadsNatively, fileDownloadPrefix } from "../platform/downloads.ts";
import { ResourceRow } from "./resources/ResourceRow.tsx";

const cardClass = "rounded-2xl border border-border bg-card p-4";

/** Hands a file to the Android shell's downloader; the screen stays as it is either way. */
async function nativeDownload(entry: ResourceEntry): Promise<void> {
  // Failures end here in an alert, so the returned promise does not reject and callers need no
  // handling of their own.
  try {
    await downloadNatively({
      url: entry.downloadUrl,
      fileName: entry.fileName,
      ...(entry.mimeType ? { mimeType: entry.mimeType } : {}),
    });
  } catch {
    window.alert("شروع دانلود انجام نشد. لطفاً دوباره تلاش کنید.");
  }
}

function Group({ title, entries }: { title: string; entries: ResourceEntry[] }) {
  // An empty group leaves no heading behind when only the other one has entries.
  if (entries.length === 0) return null;
  const onNativeDownload = downloadsNatively() ? nativeDownload : undefined;
  return (
    <section aria-label={title} className="space-y-2">
      <h2 className="text-sm font-bold text-muted-foreground">{title}</h2>
      <ul className="space-y-2">
        {entries.map((entry) => (
          <ResourceRow key={entry.id} entry={entry} onNativeDownload={onNativeDownload} />
        ))}
      </ul>
    </section>
  );
}

/** The files and links of the student's classes and levels. */
export default function Resources() {
  const student = useStudent();
  const resources = useStudentResources(student.id, fileDownloadPrefix());

  // The order of the checks matters: data is read only after the error and loading cases have
  // returned.
  const body = () => {
    // A failed refetch with earlier data still in hand keeps showing that data; the error state is
    // for having nothing to show.
    if (resources.isError && !resources.data)
      return (
        <QueryErrorState
          title="دریافت منابع انجام نشد"
          description="منابع حذف نشده‌اند؛ ارتباط با سرور برقرار نشد. دوباره تلاش کنید."
          onRetry={() => void resources.refetch()}
          retrying={resources.isFetching}
        />
      );
    if (!resources.data)
      return (
        <div className={`${cardClass} space-y-3`} aria-busy="true">
          <Skeleton className="h-12 w-full" />
          <Skeleton className="h-12 w-full" />
        </div>
      );
    const { classResources, levelResources } = resources.data;
    // Only when both lists are empty; a single empty one is handled by Group.
    if (classResources.length === 0 && levelResources.length === 0)
      return (
        <div className={`${cardClass} flex flex-col items-center gap-3 py-10 text-muted-foreground`}>
          <FolderOpen aria-hidden className="size-10 text-primary" />
          <p className="font-semibold">هنوز منبعی بارگذاری نشده</p>
        </div>
      );
    return (
      <>
        <Group title="منابع کلاس" entries={classResources} />
        <Group title="منابع سطح" entries={levelResources} />
      </>
    );
  };

  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="منابع آموزشی" subtitle="فایل‌ها و کتاب‌های کلاس و سطح شما" back="/" />
      <main className="mx-auto max-w-xl space-y-5 px-4 pt-4">{body()}</main>
      <BottomNav />
    </div>
  );
}
