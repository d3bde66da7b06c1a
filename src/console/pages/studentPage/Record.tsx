/** The student's official name and level, and the mobile number they sign in with. */
import { useWrite } from "../../data/queries.ts";
import { SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Panel } from "../../elements/Page.tsx";
import { useLevelChoices } from "../../elements/schoolChoices.ts";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { changeStudentMobile, editStudent, type getStudent } from "../../protocol/students.ts";

type Student = ReplyOf<typeof getStudent>;

export function Record({ student }: { student: Student }) {
  const levels = useLevelChoices();
  // A student without a level has null, which a select cannot hold, so it becomes the empty
  // string, the value that stands for no level here.
  const form = useSchemaForm(editStudent.body, { name: student.name, level: student.level ?? "" });
  const edit = useWrite(editStudent);
  // A second form with its own schema and write, so saving the name or level does not send a
  // mobile number, and the other way round. It starts blank and does not show the present number,
  // since only a new one is entered here.
  const mobileForm = useSchemaForm(changeStudentMobile.body, { mobile: "" });
  const changeMobile = useWrite(changeStudentMobile);
  return (
    <Panel title="مشخصات">
      <Form
        form={form}
        label="مشخصات"
        save={(body) => edit.mutateAsync({ params: { id: student.id }, body })}
      >
        <TextField
          field={form.field("name")}
          label="نام رسمی"
          hint="نامی که دانش‌آموز برای خودش گذاشته تغییر نمی‌کند."
        />
        <SelectField field={form.field("level")} label="سطح" choices={levels} empty="بی‌سطح" />
      </Form>
      <Form
        form={mobileForm}
        label="تغییر شماره موبایل"
        submitLabel="تغییر شماره"
        save={async (body) => {
          // Awaited before the field is emptied, so a refused number is still there to correct.
          await changeMobile.mutateAsync({ params: { id: student.id }, body });
          // Without this the number just saved would stay in the box, ready to be sent a second
          // time.
          mobileForm.reset({ mobile: "" });
        }}
      >
        <TextField
          field={mobileForm.field("mobile")}
          label="شماره موبایل تازه"
          type="tel"
          hint="دانش‌آموز از این پس با شماره‌ی تازه وارد می‌شود و از همه‌ی دستگاه‌ها خارج می‌شود."
        />
      </Form>
    </Panel>
  );
}
