/**
 * The grade standards: each one's parts with their weights and ranges and its pass mark, as the report
 * card reads them. The office adds and edits them; teachers read them.
 */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { OpenFormButton } from "../elements/Controls.tsx";
import { Notice, Page } from "../elements/Page.tsx";
import { type StaticColumn, StaticTable } from "../elements/StaticTable.tsx";
import { createGradeStandard, listGradeStandards } from "../protocol/teachingGrades.ts";
import { type Standard, StandardForm } from "./gradeStandards/StandardForm.tsx";

const partsText = (standard: Standard): string =>
  standard.components
    .map((part) => `${part.name} ${formatNumber(part.weight)}٪ (از ${formatNumber(part.maxScore)})`)
    .join("، ");

/**
 * `adding` and `editing` are separate, so the blank form and an edit form can be open together.
 * Each form closes itself through `onDone`, which resets its own state.
 */
export default function GradeStandards() {
  const session = useSession();
  // The create endpoint's role list decides both the add button and the edit column, so a role it
  // does not admit sees a read-only table.
  const office = admits(createGradeStandard.roles, session?.me.role);
  const standards = useRead(listGradeStandards, {});
  const [adding, setAdding] = useState(false);
  // Keeps the whole row that was clicked, and null means no edit form is open.
  const [editing, setEditing] = useState<Standard | null>(null);
  // Built inside the component because the last column depends on the role and its button calls
  // `setEditing`.
  const columns: StaticColumn<Standard>[] = [
    { id: "name", header: "نام", cell: (row) => row.name },
    { id: "parts", header: "بخش‌ها", cell: partsText },
    {
      id: "pass",
      header: "نمره‌ی قبولی",
      // A standard may have no pass mark, which shows as a dash. The test is against null, so a
      // mark of 0 would still be printed as a number.
      cell: (row) => (row.passScore === null ? "—" : `${formatNumber(row.passScore)} از ۲۰`),
    },
    { id: "records", header: "نمره‌های داده‌شده", cell: (row) => formatNumber(row.records) },
    ...(office
      ? [
          {
            id: "actions",
            header: "کارها",
            // The visible word is the same in all rows, so the label adds the standard's name for
            // screen readers.
            cell: (row: Standard) => (
              <button
                type="button"
                className={buttonClass("outline", "h-8 px-3 text-xs")}
                aria-label={`ویرایش ${row.name}`}
                onClick={() => setEditing(row)}
              >
                ویرایش
              </button>
            ),
          },
        ]
      : []),
  ];
  // The edit form is keyed by the standard's id: choosing another row while it is open mounts a
  // new form, where otherwise the fields could keep the previous standard's values. In the table
  // area an error is tested first, then data, and what remains is loading.
  return (
    <Page
      title="شیوه‌های نمره‌دهی"
      description="بخش‌های نمره‌ی ترم با وزن هر بخش و نمره‌ی قبولی؛ کارنامه‌ی دانش‌آموز نمره را با همین شیوه می‌خواند."
      actions={
        <span className="flex flex-wrap gap-2">
          <Link to="/grades" className={buttonClass("ghost", "h-10 px-4")}>
            نمره‌های ترم
          </Link>
          {office && (
            <OpenFormButton open={adding} label="شیوه‌ی تازه" onToggle={() => setAdding((open) => !open)} />
          )}
        </span>
      }
    >
      {adding && <StandardForm onDone={() => setAdding(false)} />}
      {editing && <StandardForm key={editing.id} editing={editing} onDone={() => setEditing(null)} />}
      {standards.error ? (
        <Notice tone="error">{standards.error.message}</Notice>
      ) : standards.data ? (
        <StaticTable
          rows={standards.data.rows}
          columns={columns}
          caption="فهرست شیوه‌های نمره‌دهی"
          rowId={(row) => row.id}
        />
      ) : (
        <Notice>در حال بارگذاری…</Notice>
      )}
    </Page>
  );
}
