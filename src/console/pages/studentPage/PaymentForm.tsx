/** The office takes a payment: the debts it pays, in the order ticked, the amount in rials, the method and the account. */
import { debtName, OFFICE_PAYMENT_METHODS } from "../../../rules/finance.ts";
import { tomanText } from "../../../rules/money.ts";
import { useWrite } from "../../data/queries.ts";
import { AmountField, SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import { type getStudentAccounts, NewOfficePayment, recordPayment } from "../../protocol/accounts.ts";
import type { ReplyOf } from "../../protocol/core.ts";

type Debt = ReplyOf<typeof getStudentAccounts>["debts"][number];

/**
 * Serves both as the form's starting values and as what it goes back to after a payment is
 * recorded. The amount is text, since it is sent as typed; the method starts on cash.
 */
const EMPTY = { receivableIds: [] as string[], amountRial: "", method: "نقدی", accountName: "" };

export function PaymentForm({
  studentId,
  openDebts,
  onRecorded,
}: {
  studentId: string;
  openDebts: readonly Debt[];
  onRecorded(creditRial: number): void;
}) {
  // NewOfficePayment is also the body recordPayment sends, so the fields shown here and the
  // request share one schema.
  const form = useSchemaForm(NewOfficePayment, EMPTY);
  const record = useWrite(recordPayment);
  const chosen = form.field("receivableIds");
  // Anything but an array counts as nothing ticked. The list is in ticking order, because a tick
  // appends its id and an untick filters it out: tick A, B and C, then untick A and tick it again,
  // and the list is B, C, A. Keep that order, as it decides which debt takes the money first.
  const ticked = Array.isArray(chosen.value) ? chosen.value : [];
  return (
    <Form
      form={form}
      label="ثبت پرداخت"
      submitLabel="ثبت پرداخت"
      save={async (body) => {
        // A refused write throws here, so the two lines below are skipped: the form is not emptied
        // and onRecorded is not called.
        const { creditRial } = await record.mutateAsync({ params: { id: studentId }, body });
        // Drops the ticks along with the amount, so the next payment starts with no debt chosen.
        form.reset(EMPTY);
        onRecorded(creditRial);
      }}
    >
      <fieldset
        className="flex flex-col gap-2"
        aria-describedby={chosen.error ? `${chosen.id}-error` : undefined}
      >
        <legend className="mb-1 text-sm font-medium text-foreground">بدهی‌هایی که پرداخت می‌شوند</legend>
        {openDebts.map((debt) => (
          <label key={debt.id} className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              className="size-4 accent-primary"
              checked={ticked.includes(debt.id)}
              onChange={(event) =>
                chosen.onChange(
                  event.currentTarget.checked ? [...ticked, debt.id] : ticked.filter((id) => id !== debt.id),
                )
              }
            />
            {debtName(debt.sourceType)}
            {debt.description && ` (${debt.description})`} — {tomanText(debt.leftToPayRial)}
          </label>
        ))}
        {chosen.error && (
          <p id={`${chosen.id}-error`} className="text-sm text-destructive">
            {chosen.error}
          </p>
        )}
      </fieldset>
      <div className="grid gap-4 sm:grid-cols-2">
        <AmountField field={form.field("amountRial")} label="مبلغ (ریال)" />
        <SelectField
          field={form.field("method")}
          label="روش پرداخت"
          choices={OFFICE_PAYMENT_METHODS.map((method) => ({ value: method, label: method }))}
        />
        <TextField
          field={form.field("accountName")}
          label="نام حساب"
          hint="بانک یا صندوقی که پول به آن رفت"
        />
      </div>
    </Form>
  );
}
