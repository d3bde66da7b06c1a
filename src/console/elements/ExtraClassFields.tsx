/** The fields of an extra class, new or edited: the title with the skill the app files it under, and the rest. */
import { useRead } from "../data/queries.ts";
import type { ReplyOf } from "../protocol/core.ts";
import type { ExtraClassInput, getExtraClass } from "../protocol/extraClasses.ts";
import { listLevels, listTeachers } from "../protocol/school.ts";
import { DateField } from "./DateField.tsx";
import { skillText } from "./extraClassText.ts";
import { CheckField, SelectField, TextAreaField, TextField } from "./Fields.tsx";
import type { FormValues, SchemaForm } from "./useSchemaForm.ts";

/**
 * Starting values for a new class. An absent value is empty text rather than null, just as
 * extraClassValues turns a stored null into "", so the inputs get the same kinds of value in both
 * cases. Capacity is text too, because it is typed; only the levels are a list and only the online
 * mark is a boolean.
 */
export const BLANK_EXTRA_CLASS: FormValues = {
  title: "",
  description: "",
  teacherId: "",
  levelIds: [],
  date: "",
  startTime: "",
  endTime: "",
  capacity: "",
  isOnline: false,
  onlineUrl: "",
};

/** The form's values of a stored class. */
export const extraClassValues = (row: ReplyOf<typeof getExtraClass>): FormValues => ({
  title: row.title,
  description: row.description ?? "",
  teacherId: row.teacher?.id ?? "",
  levelIds: row.levels.map((level) => level.id),
  date: row.date,
  startTime: row.startTime,
  endTime: row.endTime,
  capacity: row.capacity === null ? "" : String(row.capacity),
  isOnline: row.isOnline,
  onlineUrl: row.onlineUrl ?? "",
});

/**
 * Draws the fields of a form that the caller owns and saves, and returns them without a wrapper so
 * that the caller's grid places them; the wide ones span two columns. The title's hint is worked
 * out from the current values on each render, so the skill shown follows the typing. The online
 * address is drawn only while the online box is ticked; unticking it hides the field but does not
 * empty its value here.
 */
export function ExtraClassFields({
  form,
}: {
  /**
   * Only reading values and binding fields is needed, so the caller keeps resetting and saving to
   * itself.
   */
  form: Pick<SchemaForm<typeof ExtraClassInput>, "field" | "values">;
}) {
  // Until these lists arrive their rows count as empty: no level boxes are drawn and the teacher
  // select offers only its blank choice, while the other fields can already be filled.
  const levels = useRead(listLevels, {});
  const teachers = useRead(listTeachers, {});
  // One field stands behind all the level boxes. The first box takes the field's id, so that the
  // id leads to a real input, and the fieldset points to the refusal for the whole group.
  const chosen = form.field("levelIds");
  // A form value can be of several kinds, so anything but a list counts as nothing ticked. Each
  // change hands over a new array instead of altering this one: with a and b ticked, ticking c
  // gives a, b, c, and then unticking a gives b, c.
  const ticked = Array.isArray(chosen.value) ? chosen.value : [];
  return (
    <>
      <TextField
        field={form.field("title")}
        label="عنوان"
        hint={`مهارت در برنامه‌ی دانش‌آموز: ${skillText(String(form.values.title ?? ""))}`}
      />
      <SelectField
        field={form.field("teacherId")}
        label="استاد"
        empty="بدون استاد"
        choices={(teachers.data?.rows ?? []).map((teacher) => ({ value: teacher.id, label: teacher.name }))}
      />
      <fieldset
        className="flex flex-col gap-2 sm:col-span-2"
        aria-describedby={chosen.error ? `${chosen.id}-error` : undefined}
      >
        <legend className="mb-1 text-sm font-medium text-foreground">سطح‌هایی که می‌توانند رزرو کنند</legend>
        <div className="flex flex-wrap gap-x-5 gap-y-2">
          {(levels.data?.rows ?? []).map((level, index) => (
            <label key={level.id} className="flex items-center gap-2 text-sm">
              <input
                type="checkbox"
                id={index === 0 ? chosen.id : undefined}
                className="size-4 accent-primary"
                checked={ticked.includes(level.id)}
                onChange={(event) =>
                  chosen.onChange(
                    event.currentTarget.checked
                      ? [...ticked, level.id]
                      : ticked.filter((id) => id !== level.id),
                  )
                }
              />
              {`${level.name} (${level.code})`}
            </label>
          ))}
        </div>
        {chosen.error && (
          <p id={`${chosen.id}-error`} className="text-sm text-destructive">
            {chosen.error}
          </p>
        )}
      </fieldset>
      <DateField field={form.field("date")} label="تاریخ" yearsBefore={0} yearsAfter={1} />
      <div className="grid grid-cols-2 gap-4">
        <TextField field={form.field("startTime")} label="ساعت شروع" dir="ltr" hint="مثلاً ۱۷:۰۰" />
        <TextField field={form.field("endTime")} label="ساعت پایان" dir="ltr" hint="مثلاً ۱۸:۳۰" />
      </div>
      <TextField field={form.field("capacity")} label="ظرفیت" type="number" hint="خالی یا ۰ یعنی ۲۰ صندلی" />
      <div className="self-end">
        <CheckField field={form.field("isOnline")} label="کلاس آنلاین است" />
      </div>
      {form.values.isOnline === true && (
        <TextField
          field={form.field("onlineUrl")}
          label="نشانی کلاس آنلاین"
          dir="ltr"
          hint="فقط کسانی که رزرو کرده‌اند آن را می‌بینند."
        />
      )}
      <div className="sm:col-span-2">
        <TextAreaField
          field={form.field("description")}
          label="توضیحات"
          rows={3}
          hint="برای کلاس حضوری، جای برگزاری را هم بنویسید."
        />
      </div>
    </>
  );
}
