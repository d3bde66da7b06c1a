/** The signed-in staff member's own password: the current one, then the new; other devices are signed out. */
import { useState } from "react";
import { changeStaffPassword } from "../data/account.ts";
import { TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import { changePassword } from "../protocol/staff.ts";

/**
 * Lets the signed-in member change their password by giving the current one and a new one. The
 * form checks both against the body of changePassword and hands them to changeStaffPassword, which
 * does the actual change. A flag held here shows the success message.
 */
export default function Password() {
  const form = useSchemaForm(changePassword.body, { currentPassword: "", newPassword: "" });
  const [done, setDone] = useState(false);
  return (
    <Page title="تغییر رمز عبور" description="با رمز تازه، نشست‌های شما در دستگاه‌های دیگر بسته می‌شوند.">
      <Panel className="max-w-md">
        {done && <Notice tone="success">رمز عبور تغییر کرد.</Notice>}
        <Form
          form={form}
          label="تغییر رمز عبور"
          submitLabel="تغییر رمز"
          save={async ({ currentPassword, newPassword }) => {
            // Taken down before each attempt, so a failed second change doesn't sit under the
            // first one's success message.
            setDone(false);
            await changeStaffPassword(currentPassword, newPassword);
            // Reached only when the change went through. It empties both fields, so neither
            // password stays in the page afterwards.
            form.reset({ currentPassword: "", newPassword: "" });
            setDone(true);
          }}
        >
          <TextField
            field={form.field("currentPassword")}
            label="رمز عبور فعلی"
            type="password"
            autoComplete="current-password"
          />
          <TextField
            field={form.field("newPassword")}
            label="رمز عبور تازه"
            type="password"
            autoComplete="new-password"
          />
        </Form>
      </Panel>
    </Page>
  );
}
