/** The school's own details (for admins): its name and the support contacts the student app shows. */
import { useState } from "react";
import { useRead, useWrite } from "../data/queries.ts";
import { TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { getSchoolSettings, saveSchoolSettings } from "../protocol/settings.ts";

/**
 * Loads the school's settings and shows them in a form that saves them back. The outer component
 * deals with the read, and the form is mounted only once there is data, because it takes its
 * starting values from it.
 */
export default function Settings() {
  const read = useRead(getSchoolSettings, {});
  // An error is tested before missing data; a failed first read has no data either and would
  // otherwise show the loading text for good.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  return (
    <Page
      title="تنظیمات آموزشگاه"
      description="دانش‌آموزان این شماره‌ها را در بخش پشتیبانی اپ می‌بینند؛ خانه‌ی خالی، شماره‌ی پیش‌فرض اپ را نگه می‌دارد."
    >
      <SettingsForm settings={read.data} />
    </Page>
  );
}

function SettingsForm({ settings }: { settings: ReplyOf<typeof getSchoolSettings> }) {
  // The form starts from a shallow copy of the settings, so its values are an object of their own.
  // The schema is that of the save call, whose body carries the settings together.
  const form = useSchemaForm(saveSchoolSettings.body, { ...settings });
  const save = useWrite(saveSchoolSettings);
  const [saved, setSaved] = useState(false);
  return (
    <Panel className="max-w-xl">
      {saved && (
        <Notice tone="success">تنظیمات ذخیره شد؛ دانش‌آموزان در باز کردن بعدی اپ آن را می‌بینند.</Notice>
      )}
      <Form
        form={form}
        label="تنظیمات آموزشگاه"
        save={async (body) => {
          // Hides the earlier success message while a new save runs. If the save rejects, the line
          // that shows it again is never reached.
          setSaved(false);
          await save.mutateAsync({ body });
          setSaved(true);
        }}
      >
        <TextField field={form.field("schoolName")} label="نام آموزشگاه" />
        <TextField
          field={form.field("supportPhone")}
          label="تلفن پشتیبانی"
          type="tel"
          hint="مثل ۰۲۱۸۸۷۷۶۶۵۵"
        />
        <TextField
          field={form.field("supportWhatsapp")}
          label="واتس‌اپ پشتیبانی"
          type="tel"
          hint="شماره‌ی بین‌المللی بدون +، مثل ۹۸۹۱۲۱۲۳۴۵۶۷"
        />
        <TextField field={form.field("supportEmail")} label="ایمیل پشتیبانی" type="email" />
      </Form>
    </Panel>
  );
}
