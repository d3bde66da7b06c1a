/**
 * A discount or correction of one debt, and the entries made on it. No money moves, so none of it is a
 * payment: the debt's own figure tells the student what changed. A mistake is undone by the opposite entry.
 */
import { useState } from "react";
import { formatDate } from "../../../rules/dates.ts";
import { tomanText } from "../../../rules/money.ts";
import { useWrite } from "../../data/queries.ts";
import { AmountField, SelectField, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import {
  adjustDebt,
  type getStudentAccounts,
  NewAdjustment,
  undoAdjustment,
} from "../../protocol/accounts.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { ReasonForm } from "./ReasonForm.tsx";

/**
 * One entry in a debt's list, either a change or the undoing of one.
 */
type Adjustment = ReplyOf<typeof getStudentAccounts>["debts"][number]["adjustments"][number];

/**
 * The values are what the form submits. Discount and lower both reduce the debt and raise
 * increases it, so the direction comes from this choice and the office types a plain amount.
 */
const CHANGES = [
  { value: "discount", label: "تخفیف" },
  { value: "lower", label: "اصلاح: کاهش بدهی" },
  { value: "raise", label: "اصلاح: افزایش بدهی" },
];

/**
 * The amount starts as text because it is typed. An empty reason is a valid start but not a valid
 * submission: the form asks for it to be filled in.
 */
const EMPTY = { change: "discount", amountRial: "", reason: "" };

export function AdjustmentForm({
  studentId,
  debtId,
  done,
}: {
  studentId: string;
  debtId: string;
  done(): void;
}) {
  // The form starts empty on each opening, because the parent mounts it only while adjusting.
  const form = useSchemaForm(NewAdjustment, EMPTY);
  const save = useWrite(adjustDebt);
  return (
    <Form
      form={form}
      label="تخفیف یا اصلاح"
      submitLabel="ثبت"
      save={async (body) => {
        await save.mutateAsync({ params: { id: studentId, debtId }, body });
        // Closes the form through the parent, and only after the write has resolved; on a
        // rejection it stays open with its entries.
        done();
      }}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <SelectField field={form.field("change")} label="نوع" choices={CHANGES} />
        <AmountField field={form.field("amountRial")} label="مبلغ (ریال)" />
      </div>
      <TextField field={form.field("reason")} label="دلیل" />
    </Form>
  );
}

/**
 * The sign of the amount carries the direction: -100 000 rials is shown as 10 000 tomans less, a
 * positive amount as more. The button to undo is left out for an entry that undoes another and for
 * one already undone, so a change is undone at most once here and an undoing is never undone in
 * turn.
 */
function EntryLine({ studentId, entry }: { studentId: string; entry: Adjustment }) {
  const [undoing, setUndoing] = useState(false);
  const undo = useWrite(undoAdjustment);
  // Discounts keep their own name; both directions of correction share one, and the words after
  // the amount tell them apart.
  const name = entry.kind === "discount" ? "تخفیف" : "اصلاح";
  return (
    <li className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span>
          {formatDate(entry.enteredAt)} — {entry.undoes ? `برگرداندن ${name}` : name}: {entry.reason}
          <span className="text-muted-foreground"> ({entry.enteredBy})</span>
          {entry.undone && <span className="ms-2 text-muted-foreground">برگردانده‌شده</span>}
        </span>
        <span className="flex items-center gap-2">
          <span className="font-bold">
            {tomanText(Math.abs(entry.amountRial))} {entry.amountRial < 0 ? "کمتر" : "بیشتر"}
          </span>
          {!entry.undoes && !entry.undone && !undoing && (
            <button type="button" className="text-primary underline" onClick={() => setUndoing(true)}>
              برگرداندن
            </button>
          )}
        </span>
      </div>
      {undoing && (
        <ReasonForm
          label="برگرداندن"
          reasonLabel="دلیل برگرداندن"
          save={async (body) => {
            // The entry is addressed by its own id, without the debt's, and the reason form
            // supplies the body.
            await undo.mutateAsync({ params: { id: studentId, adjustmentId: entry.id }, body });
            setUndoing(false);
          }}
        />
      )}
    </li>
  );
}

/** The discounts and corrections of a debt, oldest first. */
export function AdjustmentList({
  studentId,
  entries,
}: {
  studentId: string;
  entries: readonly Adjustment[];
}) {
  // Nothing is rendered for an untouched debt, not even an empty labelled list.
  if (entries.length === 0) return null;
  return (
    <ul className="mt-2 flex flex-col gap-1 text-xs" aria-label="تخفیف‌ها و اصلاح‌ها">
      {entries.map((entry) => (
        <EntryLine key={entry.id} studentId={studentId} entry={entry} />
      ))}
    </ul>
  );
}
