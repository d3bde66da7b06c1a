/**
 * One extra class: what the students see of it, who reserved a seat, its form, and deactivating it, which
 * takes it off the students' list and tells each student who reserved.
 */
import { useState } from "react";
import { Link, useParams } from "react-router";
import { formatShortDateTime } from "../../rules/dates.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { ExtraClassFields, extraClassValues } from "../elements/ExtraClassFields.tsx";
import { placeText, seatsText, skillText, statusText, whenText } from "../elements/extraClassText.ts";
import { Form } from "../elements/Form.tsx";
import { Facts, Notice, Page, Panel } from "../elements/Page.tsx";
import { StaticTable } from "../elements/StaticTable.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { deactivateExtraClass, getExtraClass, updateExtraClass } from "../protocol/extraClasses.ts";

/**
 * Taken from the endpoint's reply and shared by the page, the list of reservations and the form.
 */
type Detail = ReplyOf<typeof getExtraClass>;

export default function ExtraClassPage() {
  const { id = "" } = useParams();
  const read = useRead(getExtraClass, { params: { id } });
  // The outcome of a deactivation made on this page, null until there is one. It is kept apart
  // from the read because the detail doesn't say how many students were told; it is lost when the
  // page is left.
  const [told, setTold] = useState<{ notified: number; audience: number } | null>(null);
  const deactivate = useWrite(deactivateExtraClass);
  // Both returns stand below the hooks, which must run on every render in the same order.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const detail = read.data;
  // Joining an empty list of levels gives an empty string, not null, so the dash needs || here; ??
  // would leave the fact blank. Levels A1 and A2 are joined by a Persian comma. An online class
  // shows its address after the place, or nothing there when no address is set.
  const facts: Array<[string, string]> = [
    ["مهارت", skillText(detail.title)],
    ["زمان", whenText(detail)],
    ["سطح‌ها", detail.levels.map((level) => level.code).join("، ") || "—"],
    ["استاد", detail.teacher?.name ?? "استاد مشخص نشده"],
    ["برگزاری", detail.isOnline ? `${placeText(detail)} — ${detail.onlineUrl ?? ""}` : placeText(detail)],
    ["رزروها", seatsText(detail)],
    ["وضعیت", statusText(detail)],
  ];
  // Deactivating is offered only while the class is active and has not ended, whereas the form
  // below depends on active alone. The confirmation counts the reservations in the loaded detail,
  // while the notice afterwards uses the numbers from the reply. If 8 of 10 students were told,
  // the error notice asks the office to reach the others; 10 of 10 gives the success notice, and
  // so does 0 of 0, as 0 is not less than 0.
  return (
    <Page
      title={detail.title}
      description={detail.active ? undefined : "این کلاس غیرفعال شده است و دانش‌آموزان آن را نمی‌بینند."}
      actions={
        detail.active &&
        !detail.ended && (
          <ActionButton
            confirm={`کلاس «${detail.title}» غیرفعال شود؟ این کار برگشت ندارد و به ${formatNumber(detail.reservations.length)} دانش‌آموزی که رزرو کرده‌اند اعلان می‌رود.`}
            run={async () => {
              // The result is stored only when the write succeeds. If it fails, no notice about
              // sent messages appears.
              setTold(await deactivate.mutateAsync({ params: { id }, body: {} }));
            }}
          >
            غیرفعال کردن کلاس
          </ActionButton>
        )
      }
    >
      {told &&
        (told.notified < told.audience ? (
          <Notice tone="error">
            کلاس غیرفعال شد، اما اعلان فقط به {formatNumber(told.notified)} از {formatNumber(told.audience)}{" "}
            دانش‌آموز رسید؛ به بقیه از راه دیگری خبر دهید.
          </Notice>
        ) : (
          <Notice tone="success">
            کلاس غیرفعال شد و به {formatNumber(told.notified)} دانش‌آموز اعلان فرستاده شد.
          </Notice>
        ))}
      <Facts facts={facts} />
      <Reservations detail={detail} />
      {detail.active && <ExtraClassForm detail={detail} />}
    </Page>
  );
}

/**
 * Rows are identified by the student's id, which relies on a student appearing at most once among
 * the reservations of a class.
 */
function Reservations({ detail }: { detail: Detail }) {
  return (
    <Panel title={`رزروها (${formatNumber(detail.reservations.length)})`}>
      <StaticTable
        caption="دانش‌آموزانی که رزرو کرده‌اند"
        rows={detail.reservations}
        rowId={(one) => one.studentId}
        empty="هنوز کسی این کلاس را رزرو نکرده است."
        columns={[
          {
            id: "name",
            header: "نام",
            // An empty name becomes a dash inside the link, so the student's page can still be
            // reached from the row.
            cell: (one) => (
              <Link
                to={`/students/${one.studentId}`}
                className="text-primary underline-offset-4 hover:underline"
              >
                {one.name || "—"}
              </Link>
            ),
          },
          { id: "mobile", header: "موبایل", cell: (one) => <span dir="ltr">{one.mobile || "—"}</span> },
          { id: "reservedAt", header: "زمان رزرو", cell: (one) => formatShortDateTime(one.reservedAt) },
        ]}
      />
    </Panel>
  );
}

/**
 * Mounted only while the class is active, so it leaves the page once the detail is read again as
 * inactive.
 */
function ExtraClassForm({ detail }: { detail: Detail }) {
  // extraClassValues turns the loaded detail into the form's starting values, and the schema is
  // the body of the update endpoint, so the form is tied to the same shape that is sent.
  const form = useSchemaForm(updateExtraClass.body, extraClassValues(detail));
  const update = useWrite(updateExtraClass);
  return (
    <Panel title="مشخصات کلاس">
      <Form
        form={form}
        label="مشخصات کلاس"
        save={(body) => update.mutateAsync({ params: { id: detail.id }, body })}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <ExtraClassFields form={form} />
        </div>
      </Form>
    </Panel>
  );
}
