/** What the lists of published rows share: the state's badge and a row's edit, publish and remove buttons. */
import { buttonClass } from "../../elements/buttonStyles.ts";
import { ActionButton } from "./ActionButton.tsx";

export function PublishedBadge({ published }: { published: boolean }) {
  return (
    <span
      className={`rounded-full px-2 py-0.5 text-xs font-medium ${published ? "bg-success-soft text-success" : "bg-muted text-muted-foreground"}`}
    >
      {published ? "منتشرشده" : "منتشرنشده"}
    </span>
  );
}

/** A row's buttons, each named with the row's title for a screen reader. */
export function PublishingActions({
  title,
  published,
  confirmRemove,
  onEdit,
  setPublished,
  remove,
}: {
  title: string;
  published: boolean;
  confirmRemove: string;
  onEdit(): void;
  setPublished(published: boolean): Promise<unknown>;
  remove(): Promise<unknown>;
}) {
  const publishing = published ? "لغو انتشار" : "انتشار";
  return (
    <span className="flex flex-wrap gap-2">
      <button
        type="button"
        className={buttonClass("outline", "h-8 px-3 text-xs")}
        aria-label={`ویرایش ${title}`}
        onClick={onEdit}
      >
        ویرایش
      </button>
      <ActionButton label={`${publishing} ${title}`} run={() => setPublished(!published)}>
        {publishing}
      </ActionButton>
      <ActionButton label={`حذف ${title}`} confirm={confirmRemove} run={remove}>
        حذف
      </ActionButton>
    </span>
  );
}
