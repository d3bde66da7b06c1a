/**
 * Learning resources: a file or an outside link for a class, a level or a level group, as the app's
 * resources screen lists them. The office adds, edits, unpublishes and removes them (the stored file
 * goes with its resource); teachers read the list.
 */
import { useState } from "react";
import { formatDate } from "../../rules/dates.ts";
import { useWrite } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { Page } from "../elements/Page.tsx";
import { PublishedBadge, PublishingActions } from "../elements/Publishing.tsx";
import type { ReplyOf } from "../protocol/core.ts";
import {
  createResource,
  deleteResource,
  listResources,
  updateResource,
} from "../protocol/teachingLibrary.ts";
import { ResourceForm, SCOPE_CHOICES, SCOPE_NAMES } from "./resources/ResourceForm.tsx";

/**
 * Lists learning resources with a filter by scope, and gives those who may create them the means
 * to add, edit, publish and remove. The session's role decides this once, and that one answer
 * controls both the button for a new resource and the column of actions. The same form component
 * serves adding and editing, opened by two separate states above the table. Publishing and
 * removing skip the form and go from the row's actions straight to their writes.
 */
type Row = ReplyOf<typeof listResources>["rows"][number];
type Scope = Row["scope"];

export default function Resources() {
  const session = useSession();
  // The roles are taken from the create endpoint itself, so the page follows that list when it
  // changes. Editing and removing are shown by the same test, not by the roles of their own
  // endpoints.
  const office = admits(createResource.roles, session?.me.role);
  // An empty string means every scope, and the filter is then left out of the table's query.
  const [scope, setScope] = useState<Scope | "">("");
  const [adding, setAdding] = useState(false);
  // Holds the row being edited. Its id is the form's key, so choosing another resource mounts a
  // new form instead of keeping the first one's values. It is independent of adding, so both forms
  // can be open together.
  const [editing, setEditing] = useState<Row | null>(null);
  const update = useWrite(updateResource);
  const remove = useWrite(deleteResource);
  // Built inside the component, since the actions column depends on the role and uses this page's
  // state and writes. For other roles an empty array is spread in and the column is absent
  // altogether.
  const columns: TableColumn<Row, "createdAt" | "title">[] = [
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
    {
      id: "scope",
      header: "برای",
      // Joins the scope's name and the target's, so a class and a level of the same name can be
      // told apart.
      cell: (row) => `${SCOPE_NAMES[row.scope]}: ${row.targetName}`,
      text: (row) => `${SCOPE_NAMES[row.scope]}: ${row.targetName}`,
    },
    {
      id: "kind",
      header: "نوع",
      cell: (row) => (row.kind === "file" ? "فایل" : "پیوند"),
      // The plain text keeps the stored kind, while the cell shows a Persian word: "file" has its
      // own, and any other kind is shown as a link.
      text: (row) => row.kind,
    },
    { id: "createdAt", header: "افزوده‌شده", sort: "createdAt", cell: (row) => formatDate(row.createdAt) },
    {
      id: "published",
      header: "وضعیت",
      cell: (row) => <PublishedBadge published={row.published} />,
      text: (row) => (row.published ? "published" : "unpublished"),
    },
    ...(office
      ? [
          {
            id: "actions",
            header: "کارها",
            // The publish switch sends only the published field, so the rest of the resource is
            // left out of that update. Both writes hand their promise to PublishingActions.
            cell: (row: Row) => (
              <PublishingActions
                title={row.title}
                published={row.published}
                confirmRemove={"این منبع و فایل آن حذف شود؟"}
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
  return (
    <Page
      title="منابع آموزشی"
      description="فایل یا پیوندی برای یک کلاس، یک سطح یا یک گروه سطح؛ دانش‌آموزان آن کلاس یا سطح منابع منتشرشده را در اپ می‌بینند."
      actions={
        office ? (
          <OpenFormButton open={adding} label="منبع تازه" onToggle={() => setAdding((open) => !open)} />
        ) : undefined
      }
    >
      {adding && <ResourceForm onDone={() => setAdding(false)} />}
      {editing && <ResourceForm key={editing.id} editing={editing} onDone={() => setEditing(null)} />}
      <DataTable
        endpoint={listResources}
        caption="فهرست منابع"
        searchLabel="جست‌وجوی عنوان"
        columns={columns}
        filters={scope ? { scope } : {}}
        exportName="resources"
        toolbar={
          <FilterSelect<Scope>
            label="برای"
            value={scope}
            choices={SCOPE_CHOICES}
            all="همه"
            onChange={setScope}
          />
        }
      />
    </Page>
  );
}
