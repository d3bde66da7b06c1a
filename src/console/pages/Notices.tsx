/** Notices to students: the composer, and the record of every notice sent with how many it reached. */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatShortDateTime } from "../../rules/dates.ts";
import { NOTIFICATION_TYPES, notificationType } from "../../rules/notifications.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { useSession } from "../data/session.ts";
import { FilterSelect } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { SelectField, TextAreaField, TextField } from "../elements/Fields.tsx";
import { Form } from "../elements/Form.tsx";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import {
  AUDIENCES,
  type AudienceKind,
  listNotices,
  previewNoticeAudience,
  RECORDED_AUDIENCES,
  type RecordedAudience,
  sendNotice,
} from "../protocol/notices.ts";
import { AudienceFields, audienceOfForm } from "./notices/AudienceFields.tsx";
import { NoticePreview } from "./notices/NoticePreview.tsx";
import { AUDIENCE_NAMES, STATUS_NAMES, TYPE_NAMES } from "./notices/words.ts";

/**
 * Holds two pages: a composer that sends a notice to a chosen audience, and a table of the notices
 * already sent. In the composer the form's values are the shared state: the audience is worked out
 * from them on each render, a read asks how many students it covers, and that count is shown with
 * the audience fields and in the question asked before a notice to the whole school. The sent
 * notice's reply then supplies the title and the number reached for the success message. The table
 * is separate and reads its rows through listNotices.
 */
type SentNotice = ReplyOf<typeof sendNotice>;

const TYPE_CHOICES = NOTIFICATION_TYPES.map((type) => ({ value: type, label: TYPE_NAMES[type] }));
/**
 * Just the fields of the message itself, without the audience. It is used for the starting values
 * and again after sending, so a field added to the message belongs here to be cleared as well.
 */
const blankNotice = { title: "", body: "", type: "general", url: "" };

/** The composer: whom, what, of which type and leading where; how many it reaches before it goes. */
export function NoticeComposer() {
  const session = useSession();
  // A teacher notifies the classes they teach; the office and admins anyone.
  const kinds: readonly AudienceKind[] = session?.me.role === "teacher" ? ["class"] : AUDIENCES;
  // All audience fields are present from the start, whichever audience is chosen. The starting
  // audience is "class", the one kind that teachers and the office both have.
  const form = useSchemaForm(sendNotice.body, {
    audience: "class",
    mobile: "",
    classId: "",
    levelCode: "",
    ...blankNotice,
  });
  // Null means the form's values don't make up an audience yet; the read below is then held back.
  const audience = audienceOfForm(form.values);
  // The whole-school query only fills the required argument while there is no audience. The
  // enabled flag is false in that case, so it isn't asked.
  const preview = useRead(
    previewNoticeAudience,
    { query: audience ?? { audience: "school" } },
    { enabled: audience !== null },
  );
  // Null means not known, which differs from 0. Placeholder data is refused because it doesn't
  // belong to the current query: after switching from a class of 18 to another, the count is null
  // until the new class's own reply is in, not 18. A real count of 0 passes through as 0.
  const count = audience && preview.data && !preview.isPlaceholderData ? preview.data.count : null;
  const send = useWrite(sendNotice);
  const [sent, setSent] = useState<SentNotice | null>(null);
  // Gives the preview a string for any field, with an empty one where the value is missing.
  const text = (name: string) => String(form.values[name] ?? "");
  return (
    <Page
      title="فرستادن اعلان"
      description="اعلان در صندوق اعلان‌های برنامه‌ی هر زبان‌آموز می‌نشیند و به دستگاه‌هایش هم فرستاده می‌شود؛ هر زبان‌آموز یک بار."
      actions={
        <Link to="/notices" className={buttonClass("outline", "h-10 px-4")}>
          اعلان‌های فرستاده‌شده
        </Link>
      }
    >
      {sent && (
        <Notice tone="success">
          اعلان «{sent.title}» به {formatNumber(sent.reached)} زبان‌آموز رسید.
        </Notice>
      )}
      <Form
        form={form}
        label="اعلان تازه"
        submitLabel="فرستادن اعلان"
        busyLabel="در حال فرستادن…"
        save={async (body) => {
          // Clears the last success message first, so it can't stand beside a notice that then
          // fails or is called off.
          setSent(null);
          // The question names the number when it is known, for instance 240 students, and
          // otherwise just says all students. The test is against null, so a count of 0 is still
          // shown as a number.
          const everyone = count === null ? "همه‌ی زبان‌آموزان" : `همه‌ی ${formatNumber(count)} زبان‌آموز`;
          // Only a notice to the whole school asks for confirmation. Declining returns before
          // anything is sent and leaves the typed text in the form.
          if (
            body.audience === "school" &&
            !window.confirm(`این اعلان برای ${everyone} آموزشگاه فرستاده شود؟`)
          )
            return;
          // The message appears only once the send has resolved; a rejection skips both this and
          // the reset.
          setSent(await send.mutateAsync({ body }));
          // The order of the spreads matters: the blank message overwrites title, body, type and
          // url, while the audience and its target stay as they were. A second notice to the same
          // class needs only its text.
          form.reset({ ...form.values, ...blankNotice });
        }}
      >
        <Panel title="گیرندگان">
          <AudienceFields form={form} kinds={kinds} count={count} />
        </Panel>
        <Panel title="متن اعلان">
          <div className="grid gap-4 sm:grid-cols-2">
            <TextField field={form.field("title")} label="عنوان" className="sm:col-span-2" />
            <TextAreaField field={form.field("body")} label="متن" className="sm:col-span-2" />
            <SelectField field={form.field("type")} label="نوع" choices={TYPE_CHOICES} />
            <TextField
              field={form.field("url")}
              label="صفحه‌ای که با زدن اعلان باز می‌شود (اختیاری)"
              dir="ltr"
              hint="مسیری در خود برنامه، مثل ⁦/homework⁩ یا ⁦/finance⁩"
            />
          </div>
        </Panel>
        <NoticePreview title={text("title")} body={text("body")} type={text("type")} url={text("url")} />
      </Form>
    </Page>
  );
}

type Row = ReplyOf<typeof listNotices>["rows"][number];

/**
 * The whole school has no target to name, so its label stands alone. Other audiences show the
 * label and the target's name, or a dash when the name is null. The same function gives both the
 * cell and its plain text.
 */
const audienceText = (row: Row) =>
  row.audience === "school"
    ? AUDIENCE_NAMES.school
    : `${AUDIENCE_NAMES[row.audience]}: ${row.targetName ?? "—"}`;
/**
 * With reached 18 and audienceSize 20 this gives 18 of 20, followed by the name of the status.
 */
const reachedText = (row: Row) =>
  `${formatNumber(row.reached)} از ${formatNumber(row.audienceSize)} · ${STATUS_NAMES[row.status]}`;

const columns: TableColumn<Row, "sentAt">[] = [
  {
    id: "sentAt",
    header: "زمان",
    sort: "sentAt",
    cell: (row) => formatShortDateTime(row.sentAt),
    text: (row) => row.sentAt,
  },
  { id: "sender", header: "فرستنده", cell: (row) => row.senderName ?? "—", text: (row) => row.senderName },
  { id: "audience", header: "گیرندگان", cell: audienceText, text: audienceText },
  {
    id: "title",
    header: "عنوان",
    cell: (row) => (
      <span className="flex max-w-sm flex-col gap-0.5">
        <span dir="auto" className="font-medium break-words">
          {row.title}
        </span>
        {row.body && (
          <span dir="auto" className="line-clamp-2 text-xs break-words text-muted-foreground">
            {row.body}
          </span>
        )}
      </span>
    ),
    text: (row) => row.title,
  },
  {
    id: "type",
    header: "نوع",
    // The stored type goes through notificationType before the lookup, so the key is one that
    // TYPE_NAMES has. The plain text below keeps the type as stored.
    cell: (row) => TYPE_NAMES[notificationType(row.type)],
    text: (row) => row.type,
  },
  {
    id: "reached",
    header: "رسید",
    // An interrupted sending is set in the warning colour, so a reached number below the audience
    // size stands out as unfinished.
    cell: (row) => (
      <span className={row.status === "interrupted" ? "text-destructive" : undefined}>
        {reachedText(row)}
      </span>
    ),
    text: (row) => row.reached,
  },
];

/**
 * Built from the recorded audiences, a list apart from the one the composer offers, and the
 * filter's type follows it.
 */
const AUDIENCE_CHOICES = RECORDED_AUDIENCES.map((kind) => ({ value: kind, label: AUDIENCE_NAMES[kind] }));

/** Every notice sent (a teacher's own and their classes'), newest first. */
export default function Notices() {
  // An empty string means no filter; the table then gets an empty object instead of a blank
  // audience.
  const [audience, setAudience] = useState<RecordedAudience | "">("");
  return (
    <Page
      title="اعلان‌های فرستاده‌شده"
      description="هر اعلانی که از این پیشخوان فرستاده شده، با گیرندگانش و شمار زبان‌آموزانی که به آن‌ها رسید."
      actions={
        <Link to="/notices/new" className={buttonClass("primary", "h-10 px-4")}>
          اعلان تازه
        </Link>
      }
    >
      <DataTable
        endpoint={listNotices}
        caption="اعلان‌های فرستاده‌شده"
        columns={columns}
        exportName="notices"
        filters={audience ? { audience } : {}}
        toolbar={
          <FilterSelect<RecordedAudience>
            label="گیرندگان"
            value={audience}
            choices={AUDIENCE_CHOICES}
            all="همه"
            onChange={setAudience}
          />
        }
      />
    </Page>
  );
}
