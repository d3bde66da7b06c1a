/**
 * The Studio: the videos and podcasts the app's Studio plays, each stored as an upload or played from an
 * outside address. The office adds, edits, publishes, unpublishes and removes them (an uploaded file goes
 * with its item); teachers read the list.
 */
import { useState } from "react";
import { formatDate } from "../../rules/dates.ts";
import { difficultyText, durationText, typeText } from "../../rules/studio.ts";
import { useWrite } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { Page } from "../elements/Page.tsx";
import { PublishedBadge, PublishingActions } from "../elements/Publishing.tsx";
import {
  createStudioItem,
  deleteStudioItem,
  listStudioItems,
  updateStudioItem,
} from "../protocol/teachingLibrary.ts";
import { StudioForm, type StudioRow, TYPE_CHOICES } from "./studio/StudioForm.tsx";

/**
 * The type values as the list's rows carry them, used for the filter below.
 */
type Kind = StudioRow["type"];

export default function Studio() {
  const session = useSession();
  // One check, on the roles of the create endpoint, decides both the add button and the whole
  // actions column. Editing, publishing and removing have no role check of their own on this page.
  const office = admits(createStudioItem.roles, session?.me.role);
  // The empty string means every type, and the filter object is then empty instead of carrying an
  // empty `type`.
  const [type, setType] = useState<Kind | "">("");
  const [adding, setAdding] = useState(false);
  // Holds the row itself as it was when edit was pressed, so the form has its starting values
  // without another read. Null means no edit form is open. It is separate from `adding`, so both
  // forms can be open together.
  const [editing, setEditing] = useState<StudioRow | null>(null);
  const update = useWrite(updateStudioItem);
  const remove = useWrite(deleteStudioItem);
  // Built inside the component because the last column depends on `office` and calls `setEditing`,
  // `update` and `remove`. The sort type names only the two keys that columns here use.
  const columns: TableColumn<StudioRow, "createdAt" | "title">[] = [
    {
      id: "title",
      header: "عنوان",
      sort: "title",
      cell: (row) => (
        <a
          href={row.url}
          target="_blank"
          rel="noreferrer"
          className="font-medium text-primary underline-offset-4 hover:underline"
        >
          {row.title}
        </a>
      ),
      text: (row) => row.title,
    },
    { id: "type", header: "نوع", cell: (row) => typeText(row.type), text: (row) => row.type },
    {
      id: "difficulty",
      header: "سطح",
      cell: (row) => (row.difficulty ? difficultyText(row.difficulty) : "—"),
      // The text gives the stored value, or an empty string when there is none, where the cell
      // shows a readable name or a dash.
      text: (row) => row.difficulty ?? "",
    },
    {
      id: "duration",
      header: "مدت",
      cell: (row) => durationText(row.durationSec),
      // Seconds as a plain number here, against the formatted duration in the cell. The `??` is
      // needed because `String(null)` would give the word "null".
      text: (row) => String(row.durationSec ?? ""),
    },
    {
      id: "source",
      header: "از",
      cell: (row) => (row.source === "file" ? "فایل بارگذاری‌شده" : "نشانی بیرونی"),
      // The stored word, such as `file`, not the Persian phrase.
      text: (row) => row.source,
    },
    { id: "createdAt", header: "افزوده‌شده", sort: "createdAt", cell: (row) => formatDate(row.createdAt) },
    {
      id: "published",
      header: "وضعیت",
      cell: (row) => <PublishedBadge published={row.published} />,
      // Fixed English words, so the plain text doesn't depend on how the badge is worded.
      text: (row) => (row.published ? "published" : "unpublished"),
    },
    ...(office
      ? [
          {
            id: "actions",
            header: "کارها",
            // Publishing sends only `published`, so the item's other fields aren't part of that
            // write. The question before removal depends on the source: for an uploaded item it
            // says that the file goes too. Both callbacks return the promise of their write, so
            // the buttons can follow how it ends.
            cell: (row: StudioRow) => (
              <PublishingActions
                title={row.title}
                published={row.published}
                confirmRemove={
                  row.source === "file" ? "این مورد و فایل آن حذف شود؟" : "این مورد از استودیو حذف شود؟"
                }
                onEdit={() => setEditing(row)}
                setPublished={(published) =>
                  update.mutateAsync({ params: { id: row.id }, body: { published } })
                }
                remove={() => remove.mutateAsync({ params: { id: row.id } })}
              />
            ),
          },
        ]
      : []),
  ];
  // The `key` on the edit form matters: pressing edit on a second item while the first is open
  // mounts a new form with that item's values. Without it React would keep the same form, along
  // with any state it started with. The type choices come from the form's module, so the filter
  // and the form offer the same list.
  return (
    <Page
      title="استودیو"
      description="ویدیو و پادکست آموزشی، با فایل بارگذاری‌شده یا نشانی بیرونی؛ دانش‌آموزان موارد منتشرشده را در استودیوی اپ می‌بینند."
      actions={
        office ? (
          <OpenFormButton open={adding} label="محتوای تازه" onToggle={() => setAdding((open) => !open)} />
        ) : undefined
      }
    >
      {adding && <StudioForm onDone={() => setAdding(false)} />}
      {editing && <StudioForm key={editing.id} editing={editing} onDone={() => setEditing(null)} />}
      <DataTable
        endpoint={listStudioItems}
        caption="محتوای استودیو"
        searchLabel="جست‌وجوی عنوان یا توضیح"
        columns={columns}
        filters={type ? { type } : {}}
        exportName="studio"
        toolbar={
          <FilterSelect<Kind> label="نوع" value={type} choices={TYPE_CHOICES} all="همه" onChange={setType} />
        }
      />
    </Page>
  );
}
