/** The teacher the students see, and the co-teachers who also teach the class and see its page. */
import { useRead, useWrite } from "../../data/queries.ts";
import { SelectField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { type getClass, listTeachers, setClassTeachers } from "../../protocol/school.ts";

/**
 * One form holds both choices, because the main teacher picked in the select decides which
 * checkboxes are drawn below it. Picking a co-teacher as main teacher hides their checkbox but
 * leaves their id in the form, and the save handler filters it out. With co-teachers a and b and a
 * then picked as main, only b is drawn and only b is sent as co-teacher.
 */
export function Teachers({ detail }: { detail: ReplyOf<typeof getClass> }) {
  const teachers = useRead(listTeachers, {});
  // A class with no teacher starts from an empty string, and co-teachers are held as bare ids, not
  // as the objects in the class detail.
  const form = useSchemaForm(setClassTeachers.body, {
    teacherId: detail.teacher?.id ?? "",
    coTeacherIds: detail.coTeachers.map((teacher) => teacher.id),
  });
  const save = useWrite(setClassTeachers);
  // Until the list has arrived this is empty, so no checkbox is drawn. Ids already in the form are
  // untouched by that and would still be sent.
  const choices = (teachers.data?.rows ?? []).map((teacher) => ({ value: teacher.id, label: teacher.name }));
  // The ticked ids as they stand in this render. The change handler builds a new array from them
  // and never alters this one.
  const coTeachers = form.values.coTeacherIds as string[];
  return (
    <Panel title="استادان کلاس">
      <Form
        form={form}
        label="استادان کلاس"
        save={({ teacherId, coTeacherIds }) =>
          save.mutateAsync({
            params: { id: detail.id },
            body: { teacherId, coTeacherIds: coTeacherIds.filter((id) => id !== teacherId) },
          })
        }
      >
        <SelectField
          field={form.field("teacherId")}
          label="استاد کلاس"
          choices={choices}
          empty="بدون استاد"
          hint="دانش‌آموزان نام این استاد را می‌بینند."
        />
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 text-sm font-medium">هم‌استادها</legend>
          {choices
            .filter((choice) => choice.value !== form.values.teacherId)
            .map((choice) => (
              <label key={choice.value} className="flex items-center gap-2 text-sm">
                <input
                  type="checkbox"
                  className="size-4 accent-primary"
                  checked={coTeachers.includes(choice.value)}
                  onChange={(event) =>
                    form.set(
                      "coTeacherIds",
                      event.currentTarget.checked
                        ? [...coTeachers, choice.value]
                        : coTeachers.filter((id) => id !== choice.value),
                    )
                  }
                />
                {choice.label}
              </label>
            ))}
        </fieldset>
      </Form>
    </Panel>
  );
}
