/**
 * Terms, one per level at a time: a new term, the current one of its level, and the rollover that ends a
 * term, proposes each student's next level and opens the next terms.
 */
import { useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead, useWrite } from "../data/queries.ts";
import { ActionButton } from "../elements/ActionButton.tsx";
import { FilterSelect, OpenFormButton } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { DateField } from "../elements/DateField.tsx";
import { CheckField, SelectField, TextField } from "../elements/Fields.tsx";
import { FormPanel } from "../elements/Form.tsx";
import { Page } from "../elements/Page.tsx";
import { useSchemaForm } from "../elements/useSchemaForm.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { createTerm, listLevels, listTerms, setCurrentTerm } from "../protocol/school.ts";
import { Rollover } from "./terms/Rollover.tsx";

/**
 * The page ties one table of terms to two panels that open above it. Picking a level narrows what
 * the table asks for; the same level choices also serve the form for a new term. A row's own state
 * decides its action: a current term opens the rollover panel through shared state, while another
 * term is made current by a direct write. Each panel is closed by the callback it receives, which
 * resets the state that had opened it.
 */
type Term = ReplyOf<typeof listTerms>["rows"][number];

/**
 * Text inputs start from empty strings, and the session count is held as text too. The current box
 * starts ticked, so a new term is meant to become its level's current one unless the office
 * unticks it.
 */
const blankTerm = { name: "", levelId: "", startDate: "", endDate: "", sessionCount: "", current: true };

export default function Terms() {
  const levels = useRead(listLevels, {});
  // An empty string means no level is chosen: the table then gets an empty filter object instead
  // of a filter with a blank id.
  const [levelId, setLevelId] = useState("");
  const [adding, setAdding] = useState(false);
  // Holds the row as it was when its button was pressed, or null while no rollover is open. A
  // later reading of the table does not replace the row kept here.
  const [rolling, setRolling] = useState<Term | null>(null);
  const makeCurrent = useWrite(setCurrentTerm);
  // Stays empty until the levels arrive, so the filter and the new-term form open with no levels
  // to pick at first. A label reads as the name with the code in brackets, such as "Beginner
  // (A1)".
  const levelChoices = (levels.data?.rows ?? []).map((level) => ({
    value: level.id,
    label: `${level.name} (${level.code})`,
  }));

  // The union in the type names the only sort keys a column may use: name, level and startDate.
  // The other columns leave sort out. In each data column, cell is what the table draws and text
  // is the plain value beside it.
  const columns: TableColumn<Term, "startDate" | "name" | "level">[] = [
    { id: "name", header: "ترم", sort: "name", cell: (term) => term.name, text: (term) => term.name },
    {
      id: "level",
      header: "سطح",
      sort: "level",
      cell: (term) => <span dir="ltr">{term.levelCode}</span>,
      text: (term) => term.levelCode,
    },
    {
      id: "startDate",
      header: "شروع",
      sort: "startDate",
      // Drawn as a formatted date, while text keeps the value just as the service sent it.
      cell: (term) => formatDate(term.startDate),
      text: (term) => term.startDate,
    },
    {
      id: "endDate",
      header: "پایان",
      cell: (term) => formatDate(term.endDate),
      text: (term) => term.endDate,
    },
    {
      id: "sessionCount",
      header: "جلسه‌ها",
      cell: (term) => formatNumber(term.sessionCount),
      text: (term) => term.sessionCount,
    },
    {
      id: "classes",
      header: "کلاس‌ها",
      cell: (term) => formatNumber(term.classes),
      text: (term) => term.classes,
    },
    {
      id: "students",
      header: "دانش‌آموزان",
      cell: (term) => formatNumber(term.students),
      text: (term) => term.students,
    },
    {
      id: "current",
      header: "وضعیت",
      // A term that is not current shows a dash on screen but gives an empty text, so the dash
      // never passes for a value.
      cell: (term) => (term.current ? "ترم جاری" : "—"),
      text: (term) => (term.current ? "ترم جاری" : ""),
    },
    {
      id: "actions",
      header: "کارها",
      // The two conditions are opposites, so a row has exactly one action. Rollover is offered for
      // a current term only; any other term must first be made current. This column carries no
      // text, since buttons have no plain value.
      cell: (term) => (
        <span className="flex flex-wrap gap-2">
          {!term.current && (
            <ActionButton
              label={`${term.name}: ترم جاری شود`}
              run={() => makeCurrent.mutateAsync({ params: { id: term.id }, body: {} })}
            >
              ترم جاری شود
            </ActionButton>
          )}
          {term.current && (
            <button
              type="button"
              aria-label={`پایان ${term.name} و ترم بعد`}
              className={buttonClass("ghost", "h-8 px-3 text-xs")}
              onClick={() => setRolling(term)}
            >
              پایان ترم و ترم بعد
            </button>
          )}
        </span>
      ),
    },
  ];

  return (
    <Page
      title="ترم‌ها"
      description="هر سطح ترم‌های خود را دارد؛ دانش‌آموز کلاس‌ها و کارنامه‌ی ترم جاری سطحش را می‌بیند."
      actions={<OpenFormButton open={adding} label="ترم تازه" onToggle={() => setAdding((open) => !open)} />}
    >
      {adding && <NewTerm levelChoices={levelChoices} onDone={() => setAdding(false)} />}
      {rolling && <Rollover term={rolling} onDone={() => setRolling(null)} />}
      <DataTable
        endpoint={listTerms}
        caption="فهرست ترم‌ها"
        searchLabel="جست‌وجوی نام ترم"
        columns={columns}
        filters={levelId ? { levelId } : {}}
        exportName="terms"
        toolbar={
          <FilterSelect label="سطح" value={levelId} choices={levelChoices} all="همه" onChange={setLevelId} />
        }
      />
    </Page>
  );
}

/**
 * Mounted only while the page's adding flag is on, so closing the panel drops whatever was typed
 * and the next opening starts from the blank term again.
 */
function NewTerm({
  levelChoices,
  onDone,
}: {
  levelChoices: Array<{ value: string; label: string }>;
  onDone(): void;
}) {
  const form = useSchemaForm(createTerm.body, blankTerm);
  const create = useWrite(createTerm);
  return (
    <FormPanel
      title="ترم تازه"
      form={form}
      submitLabel="افزودن ترم"
      save={async (body) => {
        // The panel closes only after the write succeeds. A refused write throws here, onDone is
        // skipped, and the form stays open with its values.
        await create.mutateAsync({ body });
        onDone();
      }}
    >
      <TextField field={form.field("name")} label="نام ترم" hint="مثل «ترم زمستان ۱۴۰۵»" />
      <SelectField field={form.field("levelId")} label="سطح" choices={levelChoices} empty="انتخاب سطح" />
      <DateField field={form.field("startDate")} label="تاریخ شروع" />
      <DateField field={form.field("endDate")} label="تاریخ پایان" />
      <TextField field={form.field("sessionCount")} label="تعداد جلسه‌ها" type="number" />
      <div className="self-end">
        <CheckField field={form.field("current")} label="ترم جاری این سطح شود" />
      </div>
    </FormPanel>
  );
}
