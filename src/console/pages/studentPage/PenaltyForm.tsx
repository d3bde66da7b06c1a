/** The office sets a late installment's penalty in rials; 0 takes it away. */
import { readTypedAmount, tomanText } from "../../../rules/money.ts";
import { toPersianDigits } from "../../../rules/numbers.ts";
import { useWrite } from "../../data/queries.ts";
import { TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import { setInstallmentPenalty } from "../../protocol/accounts.ts";

/** How a penalty is paid, said wherever the office sets one. */
export const PENALTY_HELP =
  "جریمه‌ی دیرکرد کنار قسط نشان داده می‌شود و بدهی جداگانه‌ای با عنوان «جریمه‌ی دیرکرد» است که مانند هر بدهی دیگر پرداخت می‌شود؛ پرداخت خود قسط آن را نمی‌پوشاند. هر تغییر جریمه در گزارش تغییرها می‌ماند و آنچه از آن پرداخت شده پرداخت‌شده می‌ماند.";

export function PenaltyForm({
  studentId,
  installment,
  done,
}: {
  studentId: string;
  installment: { id: string; penaltyAmountRial: number };
  done(): void;
}) {
  // Starts from the penalty the installment has now, written as text in Persian digits: 250000
  // shows as ۲۵۰۰۰۰.
  const form = useSchemaForm(setInstallmentPenalty.body, {
    penaltyRial: toPersianDigits(String(installment.penaltyAmountRial)),
  });
  const save = useWrite(setInstallmentPenalty);
  // Read again on each render, only for the hint; the form's own text is what gets saved. The hint
  // tests for null and not for falsiness, so a typed 0 still shows its amount in tomans, while
  // null falls back to PENALTY_HELP.
  const typed = readTypedAmount(String(form.values.penaltyRial ?? ""));
  return (
    <Form
      form={form}
      label="جریمه‌ی قسط"
      submitLabel="ثبت جریمه"
      save={async (body) => {
        // Must succeed before done is called: when the write throws, the caller is not told that
        // the penalty was set.
        await save.mutateAsync({ params: { id: studentId, installmentId: installment.id }, body });
        done();
      }}
    >
      <TextField
        field={form.field("penaltyRial")}
        label="جریمه (ریال)"
        hint={typed !== null ? `${tomanText(typed)}؛ ۰ جریمه را برمی‌دارد.` : PENALTY_HELP}
      />
    </Form>
  );
}
