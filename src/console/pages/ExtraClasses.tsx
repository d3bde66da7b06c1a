/** The school's extra classes: the list (classes to come first), a level to filter by, and a new class. */
import { useState } from "react";
import { Link, useNavigate } from "react-router";
import { useRead, useWrite } from "../data/queries.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { BLANK_EXTRA_CLASS, ExtraClassFields } from "../elements/ExtraClassFields.tsx";
import { placeText, seatsText, skillText, statusText, whenText } from "../elements/extraClassText.ts";
import { FormPanel } from "../elements/Form.tsx";
import { Page } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { createExtraClass, listExtraClasses } from "../protocol/extraClasses.ts";
import { listLevels } from "../protocol/school.ts";

/**
 * Taken from the endpoint's reply type, so a change to the protocol shows up as a type error in
 * the columns below.
 */
type Row = ReplyOf<typeof listExtraClasses>["rows"][number];

/**
 * Joins the level codes with a Persian comma, so `e1` and `b1` become `e1، b1`. A class with no
 * levels joins to an empty string, which is falsy and turns into a dash.
 */
const levelsText = (row: Row) => row.levels.map((level) => level.code).join("، ") || "—";

/**
 * Each column has a `cell` for what is drawn and a `text` for its plain-string form; where both
 * are the same, one function serves both. The string union in the type limits `sort` to the three
 * keys named there.
 */
const columns: TableColumn<Row, "when" | "title" | "enrolled">[] = [
  {
    id: "title",
    header: "کلاس",
    sort: "title",
    cell: (row) => (
      <Link
        to={`/extra-classes/${row.id}`}
        className="font-medium text-primary underline-offset-4 hover:underline"
      >
        {row.title}
      </Link>
    ),
    text: (row) => row.title,
  },
  { id: "skill", header: "مهارت", cell: (row) => skillText(row.title), text: (row) => skillText(row.title) },
  { id: "when", header: "زمان", sort: "when", cell: whenText, text: whenText },
  {
    id: "levels",
    header: "سطح‌ها",
    // Level codes are Latin text inside a right-to-left page, so the direction is set here to keep
    // their order readable.
    cell: (row) => <span dir="ltr">{levelsText(row)}</span>,
    text: levelsText,
  },
  {
    id: "teacher",
    header: "استاد",
    // A class may have no teacher. The screen shows a dash for it, while the plain text below
    // stays empty, so the dash is not taken for a name.
    cell: (row) => row.teacher?.name ?? "—",
    text: (row) => row.teacher?.name ?? "",
  },
  { id: "place", header: "برگزاری", cell: placeText, text: placeText },
  { id: "enrolled", header: "رزروها", sort: "enrolled", cell: seatsText, text: seatsText },
  {
    id: "status",
    header: "وضعیت",
    // An inactive class stays in the list and is told apart by muted colour as well as by its
    // status text.
    cell: (row) => <span className={row.active ? "" : "text-muted-foreground"}>{statusText(row)}</span>,
    text: statusText,
  },
];

/**
 * Holds the two filters and the open state of the form, and leaves the fetching of rows to
 * `DataTable`. A filter that is not set is left out of the `filters` object altogether instead of
 * being sent empty: with no level and the status box ticked to active, the object is `{ active:
 * true }`.
 */
export default function ExtraClasses() {
  // An empty string stands for all levels, matching the value the select gives its "all" choice.
  const [levelId, setLevelId] = useState("");
  const [activeOnly, setActiveOnly] = useState(false);
  const [adding, setAdding] = useState(false);
  // This read feeds the level filter alone. Until it arrives the choices are an empty list, and
  // the table does not wait for it.
  const levels = useRead(listLevels, {});
  return (
    <Page
      title="کلاس‌های فوق‌برنامه"
      description="دانش‌آموزانِ سطح‌هایی که برای هر کلاس برگزیده می‌شود آن را در برنامه می‌بینند و رزرو می‌کنند."
      actions={<OpenFormButton open={adding} label="کلاس تازه" onToggle={() => setAdding((open) => !open)} />}
    >
      {adding && <NewExtraClass />}
      <DataTable
        endpoint={listExtraClasses}
        caption="فهرست کلاس‌های فوق‌برنامه"
        searchLabel="جست‌وجوی عنوان یا استاد"
        columns={columns}
        filters={{ ...(levelId ? { levelId } : {}), ...(activeOnly ? { active: true } : {}) }}
        exportName="extra-classes"
        toolbar={
          <>
            <FilterSelect
              label="سطح"
              value={levelId}
              all="همه‌ی سطح‌ها"
              choices={(levels.data?.rows ?? []).map((level) => ({
                value: level.id,
                label: `${level.name} (${level.code})`,
              }))}
              onChange={setLevelId}
            />
            <FilterSelect
              label="وضعیت"
              value={activeOnly ? "active" : ""}
              all="همه‌ی کلاس‌ها"
              choices={[{ value: "active", label: "فقط کلاس‌های فعال" }]}
              onChange={(value) => setActiveOnly(value === "active")}
            />
          </>
        }
      />
    </Page>
  );
}

/**
 * Rendered only while `adding` is true, so closing the panel unmounts it along with its form
 * state.
 */
function NewExtraClass() {
  const navigate = useNavigate();
  // The form checks against the same body schema the endpoint declares, so the fields and the
  // request cannot drift apart.
  const form = useSchemaForm(createExtraClass.body, BLANK_EXTRA_CLASS);
  const create = useWrite(createExtraClass);
  return (
    <FormPanel
      title="کلاس فوق‌برنامه‌ی تازه"
      form={form}
      submitLabel="افزودن کلاس"
      save={async (body) => {
        // The reply has to be awaited because its id forms the address of the new class's page. If
        // the write fails, the error goes up to `FormPanel` and the navigation is skipped, so the
        // form stays in view.
        const made = await create.mutateAsync({ body });
        navigate(`/extra-classes/${made.id}`);
      }}
    >
      <ExtraClassFields form={form} />
    </FormPanel>
  );
}
