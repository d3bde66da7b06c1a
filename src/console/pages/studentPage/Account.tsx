/** Signing in: a new password, deactivating or reactivating, and erasing a former student's personal data. */
import { useState } from "react";
import { useWrite } from "../../data/queries.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import {
  eraseStudent,
  type getStudent,
  resetStudentPassword,
  setStudentActive,
} from "../../protocol/students.ts";

/**
 * Taken from the endpoint's reply type, so a change to the fields that the service returns shows
 * up here at compile time.
 */
type Student = ReplyOf<typeof getStudent>;

/**
 * The second button sends the opposite of the active flag in the props, so it depends on the
 * student prop being current: an active student gives active: false and a confirmation first, an
 * inactive one gives active: true with no question. Erasing is rendered only while the student is
 * inactive, so deactivation has to come before it.
 */
export function Account({ student }: { student: Student }) {
  // The form is built on the request's own body schema, so save receives the shape that the
  // endpoint takes.
  const passwordForm = useSchemaForm(resetStudentPassword.body, { password: "" });
  const reset = useWrite(resetStudentPassword);
  const setActive = useWrite(setStudentActive);
  const erase = useWrite(eraseStudent);
  const [passwordSet, setPasswordSet] = useState(false);
  return (
    <Panel title="ورود به اپ">
      {passwordSet && <Notice tone="success">رمز تازه ثبت شد.</Notice>}
      <Form
        form={passwordForm}
        label="رمز عبور تازه"
        submitLabel="ثبت رمز تازه"
        save={async (body) => {
          // Cleared before the request, so that a failed second attempt does not stand under the
          // success message of the first.
          setPasswordSet(false);
          await reset.mutateAsync({ params: { id: student.id }, body });
          // Reached only once the write has resolved. A rejection leaves save at the line above,
          // which keeps the typed password in the field and the message hidden.
          passwordForm.reset({ password: "" });
          setPasswordSet(true);
        }}
      >
        <TextField
          field={passwordForm.field("password")}
          label="رمز عبور تازه"
          type="password"
          autoComplete="new-password"
        />
      </Form>
      <div className="flex flex-wrap gap-2 border-t border-border pt-4">
        <ActionButton
          confirm={student.active ? `${student.name} دیگر نمی‌تواند وارد اپ شود. ادامه می‌دهید؟` : undefined}
          run={() => setActive.mutateAsync({ params: { id: student.id }, body: { active: !student.active } })}
        >
          {student.active ? "غیرفعال کردن" : "فعال کردن دوباره"}
        </ActionButton>
        {!student.active && (
          <ActionButton
            variant="ghost"
            confirm={`نام، شماره و فایل‌های ${student.name} برای همیشه پاک می‌شوند و آمار او بی‌نام می‌ماند. این کار برگشت ندارد. ادامه می‌دهید؟`}
            run={() => erase.mutateAsync({ params: { id: student.id }, body: { confirm: true } })}
          >
            پاک کردن اطلاعات شخصی
          </ActionButton>
        )}
      </div>
      {!student.active && (
        <p className="text-xs text-muted-foreground">
          پاک کردن اطلاعات شخصی فقط برای دانش‌آموز غیرفعالی است که کلاسی ندارد و خودش آن را خواسته است.
        </p>
      )}
    </Panel>
  );
}
