/** The school's students: the list with their level, classes and last activity, a new student, the CSV import. */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useWrite } from "../data/queries.ts";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { inputClass, SelectField, TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { useLevelChoices } from "../elements/LevelChoices.ts";
import { Page, Panel } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { createStudent, listStudents } from "../protocol/students.ts";

type Student = ReplyOf<typeof listStudents>["rows"][number];

const linkClass = "font-medium text-primary underline-offset-4 hover:underline";

const statusText = (student: Student) => (student.erased ? "پاک‌شده" : student.active ? "فعال" : "غیرفعال");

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
    text: (student) => student.mobile,
  },
  {
    id: "level",
    header: "سطح",
    sort: "level",
    cell: (student) => <span dir="ltr">{student.level ?? "—"}</span>,
    text: (student) => student.level,
  },
  {
    id: "classes",
    header: "کلاس‌های فعلی",
    cell: (student) => student.classes.map((row) => row.name).join("، ") || "بدون کلاس",
    text: (student) => student.classes.map((row) => row.name).join("، "),
  },
  {
    id: "lastActivity",
    header: "آخرین فعالیت",
    sort: "lastActivity",
    cell: (student) => formatDate(student.lastActivity),
    text: (student) => student.lastActivity,
  },
  { id: "status", header: "وضعیت", cell: statusText, text: statusText },
];

type Shown = "active" | "withoutClass" | "inactive" | "all";
const SHOWN_FILTERS: Record<Shown, { active?: boolean; withoutClass?: boolean }> = {
  active: { active: true },
  withoutClass: { active: true, withoutClass: true },
  inactive: { active: false },
  all: {},
};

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
          <button
            type="button"
            className={buttonClass("primary", "h-10 px-4")}
            onClick={() => setAdding((open) => !open)}
          >
            {adding ? "بستن" : "دانش‌آموز تازه"}
          </button>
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
            <label className="flex flex-col gap-1.5 text-sm font-medium">
              سطح
              <select
                className={inputClass}
                value={level}
                onChange={(event) => setLevel(event.currentTarget.value)}
              >
                <option value="">همه</option>
                {levels.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </label>
            <label className="flex flex-col gap-1.5 text-sm font-medium">
              نمایش
              <select
                className={inputClass}
                value={shown}
                onChange={(event) => setShown(event.currentTarget.value as Shown)}
              >
                <option value="active">فعال‌ها</option>
                <option value="withoutClass">فعال‌های بدون کلاس</option>
                <option value="inactive">غیرفعال‌ها</option>
                <option value="all">همه</option>
              </select>
            </label>
          </>
        }
      />
    </Page>
  );
}

function NewStudent({ levels, onDone }: { levels: ReturnType<typeof useLevelChoices>; onDone(): void }) {
  const form = useSchemaForm(createStudent.body, { name: "", mobile: "", level: "", password: "" });
  const create = useWrite(createStudent);
  return (
    <Panel title="دانش‌آموز تازه">
      <Form
        form={form}
        label="دانش‌آموز تازه"
        submitLabel="ثبت دانش‌آموز"
        save={async (body) => {
          await create.mutateAsync({ body });
          onDone();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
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
        </div>
      </Form>
    </Panel>
  );
}
