/** The office enters a debt, tuition or books, with installments whose amounts add up to it. */
import { useState } from "react";
import { Type } from "typebox";
import { BOOK_DEBT, debtName } from "../../../rules/finance.ts";
import { useWrite } from "../../data/queries.ts";
import { AmountField, SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { InstallmentPlan, type PlannedInstallment } from "../../elements/InstallmentPlan.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import { addDebt, NewDebt } from "../../protocol/accounts.ts";

/** The debt's own fields; its installments are rows of their own below them. */
const DebtFields = Type.Omit(NewDebt, ["installments"]);
/**
 * Used for the first rendering and again after each save, so both begin with a tuition debt and
 * blank fields.
 */
const EMPTY = { sourceType: "tuition", description: "", amountRial: "" };

export function DebtForm({ studentId, onEntered }: { studentId: string; onEntered(): void }) {
  const form = useSchemaForm(DebtFields, EMPTY);
  const enter = useWrite(addDebt);
  // The installments live outside the form's own state, so the form neither submits nor resets
  // them; save has to do both.
  const [plan, setPlan] = useState<PlannedInstallment[]>([]);
  return (
    <Form
      form={form}
      label="ثبت بدهی"
      submitLabel="ثبت بدهی"
      save={async (body) => {
        // The two parts are joined only here, so a plan that does not add up, such as 500 000
        // against a debt of 900 000, is refused on submit. The lines below are then skipped and
        // all entries stay for correction.
        await enter.mutateAsync({ params: { id: studentId }, body: { ...body, installments: plan } });
        form.reset(EMPTY);
        // Without this the next debt would start with the installments of the one just saved.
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
        <AmountField field={form.field("amountRial")} label="مبلغ بدهی (ریال)" />
        <TextField field={form.field("description")} label="شرح" />
      </div>
      <InstallmentPlan plan={plan} onChange={setPlan} name="installments" />
    </Form>
  );
}
