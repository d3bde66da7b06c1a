/**
 * Enrols a student in a class: from a student's page the class is chosen, from a class's page the
 * student (found by name or mobile). A class of another level is refused unless the student's level
 * is to change with it; a full class is refused with the reason. The registration's tuition and books
 * can be entered as debts in the same step, each with its installments; an empty amount enters none.
 */
import { useEffect, useState } from "react";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { enrol, listClasses } from "../protocol/school.ts";
import { listStudents } from "../protocol/students.ts";
import { DateField } from "./DateField.tsx";
import { AmountField, CheckField, FormError, inputClass, SelectField } from "./Fields.tsx";
import { Form } from "./Form.tsx";
import { InstallmentPlan, type PlannedInstallment } from "./InstallmentPlan.tsx";
import { type FieldProps, type FormValue, useSchemaForm } from "./useSchemaForm.ts";

/** A class's tuition as the form's amount: the office may change it for one student. */
const tuitionText = (rial: number | null | undefined): string => (rial ? String(rial) : "");

export function EnrolForm({
  studentId,
  classId,
  classTuitionRial,
}: {
  studentId?: string;
  classId?: string;
  /** The given class's tuition, the form's amount when there is one. */
  classTuitionRial?: number | null;
}) {
  const empty = {
    studentId: studentId ?? "",
    classId: classId ?? "",
    changeLevel: false,
    date: "",
    tuitionRial: tuitionText(classTuitionRial),
    bookRial: "",
  };
  const form = useSchemaForm(enrol.body, empty);
  const write = useWrite(enrol);
  const [done, setDone] = useState<string | null>(null);
  const [tuitionPlan, setTuitionPlan] = useState<PlannedInstallment[]>([]);
  const [bookPlan, setBookPlan] = useState<PlannedInstallment[]>([]);
  return (
    <Form
      form={form}
      label="ثبت‌نام در کلاس"
      submitLabel="ثبت‌نام"
      save={async (body) => {
        setDone(null);
        const enrolment = await write.mutateAsync({
          body: { ...body, tuitionInstallments: tuitionPlan, bookInstallments: bookPlan },
        });
        setDone(`${enrolment.studentName} در ${enrolment.className} ثبت‌نام شد.`);
        form.reset(empty);
        setTuitionPlan([]);
        setBookPlan([]);
      }}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        {/* A refusal of the student or class the page gives has no field of its own to stand beside. */}
        {studentId !== undefined && <FormError message={form.field("studentId").error ?? null} />}
        {classId !== undefined && <FormError message={form.field("classId").error ?? null} />}
        {studentId === undefined && <StudentChoice field={form.field("studentId")} />}
        {classId === undefined && (
          <ClassChoice
            field={form.field("classId")}
            onTuition={(rial) => form.set("tuitionRial", tuitionText(rial))}
          />
        )}
        <DateField field={form.field("date")} label="از تاریخ (خالی یعنی امروز)" />
        <div className="self-end">
          <CheckField
            field={form.field("changeLevel")}
            label="اگر سطح کلاس دیگری است، سطح دانش‌آموز هم عوض شود"
          />
        </div>
      </div>
      <fieldset className="flex flex-col gap-4 rounded-xl border border-border p-3">
        <legend className="px-1 text-sm font-medium">بدهی‌های این ثبت‌نام (اختیاری)</legend>
        <AmountField field={form.field("tuitionRial")} label="شهریه (ریال)" />
        <InstallmentPlan
          plan={tuitionPlan}
          onChange={setTuitionPlan}
          name="tuitionInstallments"
          label="قسط‌های شهریه"
        />
        <AmountField field={form.field("bookRial")} label="بدهی کتاب (ریال)" />
        <InstallmentPlan plan={bookPlan} onChange={setBookPlan} name="bookInstallments" label="قسط‌های کتاب" />
      </fieldset>
      {done && (
        <p role="status" className="text-sm text-success">
          {done}
        </p>
      )}
    </Form>
  );
}

/** The class to join; choosing one offers its tuition as the amount. */
function ClassChoice({ field, onTuition }: { field: FieldProps; onTuition(rial: number | null): void }) {
  const classes = useRead(listClasses, { query: { current: true, pageSize: 500, sort: "name" } });
  const rows = classes.data?.rows ?? [];
  const choices = rows.map((row) => ({ value: row.id, label: `${row.name} (${row.levelCode ?? "—"})` }));
  const choose = (value: FormValue) => {
    field.onChange(value);
    onTuition(rows.find((row) => row.id === value)?.tuitionRial ?? null);
  };
  return (
    <SelectField field={{ ...field, onChange: choose }} label="کلاس" choices={choices} empty="انتخاب کلاس" />
  );
}

const SEARCH_PAUSE_MS = 300;

function StudentChoice({ field }: { field: FieldProps }) {
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  const found = useRead(
    listStudents,
    { query: { search, active: true, pageSize: 20, sort: "name" } },
    { enabled: search.length > 0 },
  );
  const choices = (found.data?.rows ?? []).map((student) => ({
    value: student.id,
    label: `${student.name}، ${toPersianDigits(student.mobile)}، ${student.level ?? "بی‌سطح"}`,
  }));
  return (
    <>
      <label className="flex flex-col gap-1.5 text-sm font-medium">
        یافتن دانش‌آموز
        <input
          type="search"
          className={inputClass}
          placeholder="نام یا شماره"
          value={typed}
          onChange={(event) => setTyped(event.currentTarget.value)}
        />
      </label>
      <SelectField
        field={field}
        label="دانش‌آموز"
        choices={choices}
        empty={search ? `${toPersianDigits(String(choices.length))} نتیجه` : "اول نام یا شماره را بنویسید"}
      />
    </>
  );
}
