/** A debt's installments as the office plans them: a due date and an amount per row, with their sum. */
import { useId } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { readTypedAmount, tomanText } from "../../rules/money.ts";
import { DateField } from "./DateField.tsx";
import { TextField } from "./Fields.tsx";
import type { FieldProps } from "./useSchemaForm.ts";

/**
 * Both parts are kept as text, so a row can stay half filled while it is being typed. A row just
 * added has two empty strings.
 */
export interface PlannedInstallment {
  dueDate: string;
  amountRial: string;
}

/**
 * Keeps no copy of the plan: typing, adding and removing each hand a new array to `onChange`, and
 * nothing changes on screen until the caller passes that array back as `plan`. Rows are identified
 * by place alone, so removing row 0 makes the old row 1 the new row 0, with its ids, names and
 * label renumbered.
 */
export function InstallmentPlan({
  plan,
  onChange,
  name,
  label = "قسط‌ها",
}: {
  plan: readonly PlannedInstallment[];
  onChange(plan: PlannedInstallment[]): void;
  /** The body's name of the plan, which the service's refusals name. */
  name: string;
  label?: string;
}) {
  const rowId = useId();
  // Copies the array and the one row that changed and leaves the other rows as the same objects,
  // so the caller's `plan` is never mutated.
  const change = (index: number, part: keyof PlannedInstallment, value: string) =>
    onChange(plan.map((row, at) => (at === index ? { ...row, [part]: value } : row)));
  // Builds the props a schema form would give for a field. With `name` "plan", the amount of the
  // second row is named `plan.1.amountRial`, the same dotted form as the paths of schema refusals.
  // The `useId` prefix keeps ids apart when two plans share a page.
  const fieldOf = (index: number, part: keyof PlannedInstallment): FieldProps => ({
    id: `${rowId}-${index}-${part}`,
    name: `${name}.${index}.${part}`,
    value: plan[index]?.[part] ?? "",
    error: undefined,
    // A field may hand back a boolean or a list as well as text, while a row holds only strings.
    onChange: (value) => change(index, part, String(value)),
  });
  // An amount that does not read counts as 0, so the sum stays a number during typing: readings of
  // 5000000, null and 3000000 give 8000000 rials.
  const planned = plan.reduce((sum, row) => sum + (readTypedAmount(row.amountRial) ?? 0), 0);
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="mb-1 text-sm font-medium text-foreground">
        {label}
        {plan.length > 0 && ` — جمع ${tomanText(planned)}`}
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
            onClick={() => onChange(plan.filter((__, at) => at !== index))}
          >
            حذف
          </button>
        </div>
      ))}
      <div>
        <button
          type="button"
          className={buttonClass("outline", "h-9 px-3")}
          onClick={() => onChange([...plan, { dueDate: "", amountRial: "" }])}
        >
          افزودن قسط
        </button>
      </div>
    </fieldset>
  );
}
