/** The school's classes (a teacher sees their own): the list, and a new class of a term. */
import { useState } from "react";
import { Link, useNavigate } from "react-router";
import { formatNumber } from "../../rules/numbers.ts";
import { useWrite } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { AmountField, CheckField, SelectField, TextField } from "../elements/Fields.tsx";
import { FormPanel } from "../elements/Form.tsx";
import { CLASS_TUITION_HINT, scheduleText } from "../elements/format.ts";
import { Page } from "../elements/Page.tsx";
import { useTermChoices } from "../elements/schoolChoices.ts";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { createClass, listClasses } from "../protocol/school.ts";

/**
 * One row of the list reply, so the columns below are checked against what the endpoint returns.
 */
type ClassRow = ReplyOf<typeof listClasses>["rows"][number];

/**
 * With no capacity set there is no ceiling to show, so the text is the count alone.
 */
const capacityText = (row: ClassRow) =>
  row.capacity === null
    ? formatNumber(row.enrolled)
    : `${formatNumber(row.enrolled)} از ${formatNumber(row.capacity)}`;

/**
 * The second type argument names the sort keys used below. Teacher, schedule and place have no
 * sort key. Each column has a drawn cell and a plain text value, and the dash that marks a gap on
 * screen is kept out of the text.
 */
const columns: TableColumn<ClassRow, "name" | "term" | "level" | "enrolled">[] = [
  {
    id: "name",
    header: "کلاس",
    sort: "name",
    // The name is the way into the class page, addressed by the row's id, so classes with equal
    // names still lead to different pages.
    cell: (row) => (
      <Link to={`/classes/${row.id}`} className="font-medium text-primary underline-offset-4 hover:underline">
        {row.name}
      </Link>
    ),
    text: (row) => row.name,
  },
  {
    id: "term",
    header: "ترم",
    sort: "term",
    cell: (row) => row.termName ?? "—",
    text: (row) => row.termName,
  },
  {
    id: "level",
    header: "سطح",
    sort: "level",
    // Level codes are set left to right, the dash for a missing level included.
    cell: (row) => <span dir="ltr">{row.levelCode ?? "—"}</span>,
    text: (row) => row.levelCode,
  },
  {
    id: "teacher",
    header: "استاد",
    cell: (row) => row.teacher?.name ?? "—",
    // A class without a teacher gives an empty text here, where the cell shows a dash.
    text: (row) => row.teacher?.name ?? "",
  },
  {
    id: "schedule",
    header: "برنامه",
    cell: (row) => scheduleText(row.schedule),
    text: (row) => scheduleText(row.schedule),
  },
  {
    id: "place",
    header: "مکان",
    // Being online takes precedence: a room still stored on an online class is not shown.
    cell: (row) => (row.isOnline ? "آنلاین" : (row.room ?? "—")),
    text: (row) => (row.isOnline ? "آنلاین" : (row.room ?? "")),
  },
  {
    id: "enrolled",
    header: "ثبت‌نام‌ها",
    sort: "enrolled",
    // Turns red only when enrolment exceeds capacity: 15 of 15 looks normal, 16 of 15 is red. The
    // null check has to come first, since JavaScript compares null as 0 and a class without a
    // ceiling would turn red with its first student.
    cell: (row) => (
      <span className={row.capacity !== null && row.enrolled > row.capacity ? "text-destructive" : ""}>
        {capacityText(row)}
      </span>
    ),
    // Gives the bare number, without the capacity that the cell adds.
    text: (row) => row.enrolled,
  },
];

const TERM_CHOICES = [
  { value: "current", label: "ترم‌های جاری" },
  { value: "all", label: "همه‌ی ترم‌ها" },
];

export default function Classes() {
  const session = useSession();
  // The list opens on the current terms. Choosing all terms passes no current key at all, rather
  // than false, so the list is not narrowed to past terms.
  const [current, setCurrent] = useState(true);
  const [adding, setAdding] = useState(false);
  // The button for a new class follows the roles createClass admits; without such a role the form
  // can't be opened from here.
  const mayCreate = admits(createClass.roles, session?.me.role);
  return (
    <Page
      title="کلاس‌ها"
      description="هر کلاس از آنِ یک ترم است و سطحش را از ترم می‌گیرد."
      actions={
        mayCreate && (
          <OpenFormButton open={adding} label="کلاس تازه" onToggle={() => setAdding((open) => !open)} />
        )
      }
    >
      {adding && <NewClass />}
      <DataTable
        endpoint={listClasses}
        caption="فهرست کلاس‌ها"
        searchLabel="جست‌وجوی نام کلاس"
        columns={columns}
        filters={current ? { current: true } : {}}
        exportName="classes"
        toolbar={
          <FilterSelect
            label="ترم"
            value={current ? "current" : "all"}
            choices={TERM_CHOICES}
            onChange={(value) => setCurrent(value !== "all")}
          />
        }
      />
    </Page>
  );
}

/**
 * Capacity and tuition start as empty strings because the inputs hold text. An empty capacity
 * stands for no ceiling, as the field's hint tells the user.
 */
const blankClass = {
  termId: "",
  name: "",
  room: "",
  isOnline: false,
  onlineUrl: "",
  capacity: "",
  tuitionRial: "",
};

/**
 * Mounted only while the panel is open, so its hooks start afresh each time it is opened. The
 * address field for online classes appears only while the online box is ticked.
 */
function NewClass() {
  const navigate = useNavigate();
  const termChoices = useTermChoices();
  const form = useSchemaForm(createClass.body, blankClass);
  const create = useWrite(createClass);
  return (
    <FormPanel
      title="کلاس تازه"
      form={form}
      submitLabel="افزودن کلاس"
      save={async (body) => {
        // The new page's address needs the id from the reply, so the write is awaited first. If it
        // fails, the error leaves this function before navigate runs and the user stays on the
        // form.
        const made = await create.mutateAsync({ body });
        navigate(`/classes/${made.id}`);
      }}
    >
      <SelectField field={form.field("termId")} label="ترم" choices={termChoices} empty="انتخاب ترم" />
      <TextField field={form.field("name")} label="نام کلاس" />
      <TextField field={form.field("capacity")} label="ظرفیت" type="number" hint="خالی یعنی بدون سقف" />
      <AmountField field={form.field("tuitionRial")} label="شهریه (ریال)" hint={CLASS_TUITION_HINT} />
      <TextField field={form.field("room")} label="اتاق" />
      <div className="self-end">
        <CheckField field={form.field("isOnline")} label="کلاس آنلاین است" />
      </div>
      {form.values.isOnline === true && (
        <TextField field={form.field("onlineUrl")} label="نشانی کلاس آنلاین" dir="ltr" />
      )}
    </FormPanel>
  );
}
