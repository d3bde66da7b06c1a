/** The school's students: the list with their level, classes and last activity, a new student, the CSV import. */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useWrite } from "../data/queries.ts";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { SelectField, TextField } from "../elements/Fields.tsx";
import { FormPanel } from "../elements/Form.tsx";
import { Page } from "../elements/Page.tsx";
import { useLevelChoices } from "../elements/schoolChoices.ts";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { createStudent, listStudents } from "../protocol/students.ts";

/**
 * One row as the list endpoint answers it, so a field changed in the protocol shows up as a type
 * error in the columns below.
 */
type Student = ReplyOf<typeof listStudents>["rows"][number];

const linkClass = "font-medium text-primary underline-offset-4 hover:underline";

/**
 * `erased` comes first because it must win whatever `active` says. The same function gives both
 * the cell and the plain text of the status column.
 */
const statusText = (student: Student) => (student.erased ? "پاک‌شده" : student.active ? "فعال" : "غیرفعال");

/**
 * The second type argument lists the sort keys a column may name; the classes and status columns
 * give none. `cell` is what is drawn, while `text` gives the same column as a plain value without
 * markup.
 */
const columns: TableColumn<Student, "name" | "mobile" | "level" | "lastActivity">[] = [
  {
    id: "name",
    header: "نام",
    sort: "name",
    cell: (student) => (
      <Link to={`/students/${student.id}`} className={linkClass}>
        {student.name}
      </Link>
    ),
    text: (student) => student.name,
  },
  {
    id: "mobile",
    header: "شماره موبایل",
    sort: "mobile",
    cell: (student) => <span dir="ltr">{toPersianDigits(student.mobile)}</span>,
    // The text keeps the digits as stored; only the drawn cell turns them into Persian ones.
    text: (student) => student.mobile,
  },
  {
    id: "level",
    header: "سطح",
    sort: "level",
    cell: (student) => <span dir="ltr">{student.level ?? "—"}</span>,
    // A missing level is passed on as it is here, while the cell draws a dash for it.
    text: (student) => student.level,
  },
  {
    id: "classes",
    header: "کلاس‌های فعلی",
    cell: (student) => student.classes.map((row) => row.name).join("، ") || "بدون کلاس",
    // Without classes this is an empty string; the phrase for "no class" belongs to the cell
    // alone.
    text: (student) => student.classes.map((row) => row.name).join("، "),
  },
  {
    id: "lastActivity",
    header: "آخرین فعالیت",
    sort: "lastActivity",
    cell: (student) => formatDate(student.lastActivity),
    // The raw value of the last activity, not the formatted date that the cell shows.
    text: (student) => student.lastActivity,
  },
  { id: "status", header: "وضعیت", cell: statusText, text: statusText },
];

/**
 * The choices of the display filter. They are this page's own names and don't go to the service;
 * `SHOWN_FILTERS` turns each into the fields the list endpoint takes.
 */
type Shown = "active" | "withoutClass" | "inactive" | "all";
const SHOWN_CHOICES: Array<{ value: Shown; label: string }> = [
  { value: "active", label: "فعال‌ها" },
  { value: "withoutClass", label: "فعال‌های بدون کلاس" },
  { value: "inactive", label: "غیرفعال‌ها" },
  { value: "all", label: "همه" },
];
/**
 * `withoutClass` sends `active: true` as well, so inactive students who have no class stay out of
 * that list. `all` sends neither field. Being a `Record`, it must gain an entry whenever `Shown`
 * gains a name.
 */
const SHOWN_FILTERS: Record<Shown, { active?: boolean; withoutClass?: boolean }> = {
  active: { active: true },
  withoutClass: { active: true, withoutClass: true },
  inactive: { active: false },
  all: {},
};

/**
 * The two selects live in state here and are merged into the table's filters on each render. With
 * `withoutClass` shown and level "c1" the table gets active true, withoutClass true and level
 * "c1"; with an empty level the `level` key is left out altogether, not sent as "". The display
 * select has no "all" entry of its own, so an empty value from it falls back to `active`.
 */
export default function Students() {
  const levels = useLevelChoices();
  const [level, setLevel] = useState("");
  const [shown, setShown] = useState<Shown>("active");
  const [adding, setAdding] = useState(false);
  return (
    <Page
      title="دانش‌آموزان"
      description="شماره‌ی موبایل، نام کاربری دانش‌آموز در اپ است؛ رمز اولیه همان شماره است."
      actions={
        <>
          <Link to="/students/import" className={buttonClass("outline", "h-10 px-4")}>
            ورود از فایل CSV
          </Link>
          <OpenFormButton open={adding} label="دانش‌آموز تازه" onToggle={() => setAdding((open) => !open)} />
        </>
      }
    >
      {adding && <NewStudent levels={levels} onDone={() => setAdding(false)} />}
      <DataTable
        endpoint={listStudents}
        caption="فهرست دانش‌آموزان"
        searchLabel="جست‌وجوی نام یا شماره"
        columns={columns}
        filters={{ ...SHOWN_FILTERS[shown], ...(level ? { level } : {}) }}
        exportName="students"
        toolbar={
          <>
            <FilterSelect label="سطح" value={level} choices={levels} all="همه" onChange={setLevel} />
            <FilterSelect
              label="نمایش"
              value={shown}
              choices={SHOWN_CHOICES}
              onChange={(value) => setShown(value || "active")}
            />
          </>
        }
      />
    </Page>
  );
}

/**
 * Mounted only while `adding` is true, so closing the panel drops what was typed and opening it
 * again starts from empty fields. The level choices are handed down from the page, which uses the
 * same list for its filter.
 */
function NewStudent({ levels, onDone }: { levels: ReturnType<typeof useLevelChoices>; onDone(): void }) {
  // The form is checked against the endpoint's own body schema. The keys here are the names that
  // `form.field` is called with below.
  const form = useSchemaForm(createStudent.body, { name: "", mobile: "", level: "", password: "" });
  const create = useWrite(createStudent);
  return (
    <FormPanel
      title="دانش‌آموز تازه"
      form={form}
      submitLabel="ثبت دانش‌آموز"
      save={async (body) => {
        // The write is awaited before `onDone`: if it is refused, the rejection leaves `save`
        // early and the panel stays open with the typed values.
        await create.mutateAsync({ body });
        onDone();
      }}
    >
      <TextField field={form.field("name")} label="نام و نام خانوادگی" />
      <TextField field={form.field("mobile")} label="شماره موبایل" type="tel" />
      <SelectField field={form.field("level")} label="سطح" choices={levels} empty="انتخاب سطح" />
      <TextField
        field={form.field("password")}
        label="رمز عبور اولیه"
        type="password"
        autoComplete="new-password"
        hint="خالی بماند، رمز اولیه همان شماره‌ی موبایل است."
      />
    </FormPanel>
  );
}
