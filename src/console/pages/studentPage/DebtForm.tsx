/** The office enters a debt, tuition or books, with installments whose amounts add up to it. */
import { useId, useState } from "react";
import { Type } from "typebox";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { BOOK_DEBT, debtName } from "../../../rules/finance.ts";
import { readTypedAmount, tomanText } from "../../../rules/money.ts";
import { useWrite } from "../../data/queries.ts";
import { DateField } from "../../elements/DateField.tsx";
import { SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import type { FieldProps } from "../../elements/useSchemaForm.ts";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import { addDebt, NewDebt } from "../../protocol/accounts.ts";

/** The debt's own fields; its installments are rows of their own below them. */
const DebtFields = Type.Omit(NewDebt, ["installments"]);
const EMPTY = { sourceType: "tuition", description: "", amountRial: "" };

interface PlannedInstallment {
  dueDate: string;
  amountRial: string;
}

export function DebtForm({ studentId, onEntered }: { studentId: string; onEntered(): void }) {
  const form = useSchemaForm(DebtFields, EMPTY);
  const enter = useWrite(addDebt);
  const [plan, setPlan] = useState<PlannedInstallment[]>([]);
  const rowId = useId();
  const change = (index: number, part: keyof PlannedInstallment, value: string) =>
    setPlan((rows) => rows.map((row, at) => (at === index ? { ...row, [part]: value } : row)));
  const fieldOf = (index: number, part: keyof PlannedInstallment): FieldProps => ({
    id: `${rowId}-${index}-${part}`,
    name: `installments.${index}.${part}`,
    value: plan[index]?.[part] ?? "",
    error: undefined,
    onChange: (value) => change(index, part, String(value)),
  });
  const planned = plan.reduce((sum, row) => sum + (readTypedAmount(row.amountRial) ?? 0), 0);
  return (
    <Form
      form={form}
      label="ثبت بدهی"
      submitLabel="ثبت بدهی"
      save={async (body) => {
        await enter.mutateAsync({ params: { id: studentId }, body: { ...body, installments: plan } });
        form.reset(EMPTY);
        setPlan([]);
        onEntered();
      }}
    >
      <div className="grid gap-4 sm:grid-cols-3">
        <SelectField
          field={form.field("sourceType")}
          label="نوع بدهی"
          choices={["tuition", BOOK_DEBT].map((type) => ({ value: type, label: debtName(type) }))}
        />
        <TextField field={form.field("amountRial")} label="مبلغ بدهی (ریال)" type="number" />
        <TextField field={form.field("description")} label="شرح" />
      </div>
      <fieldset className="flex flex-col gap-3">
        <legend className="mb-1 text-sm font-medium text-foreground">
          قسط‌ها{plan.length > 0 && ` — جمع ${tomanText(planned)}`}
        </legend>
        {plan.map((_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the plan
          <div key={index} className="grid items-end gap-3 sm:grid-cols-[1fr_1fr_auto]">
            <DateField
              field={fieldOf(index, "dueDate")}
              label={`سررسید قسط ${(index + 1).toLocaleString("fa-IR")}`}
              yearsAfter={3}
            />
            <TextField field={fieldOf(index, "amountRial")} label="مبلغ قسط (ریال)" type="number" />
            <button
              type="button"
              className={buttonClass("ghost", "h-10 px-3")}
              onClick={() => setPlan((rows) => rows.filter((__, at) => at !== index))}
            >
              حذف
            </button>
          </div>
        ))}
        <div>
          <button
            type="button"
            className={buttonClass("outline", "h-9 px-3")}
            onClick={() => setPlan((rows) => [...rows, { dueDate: "", amountRial: "" }])}
          >
            افزودن قسط
          </button>
        </div>
      </fieldset>
    </Form>
  );
}
