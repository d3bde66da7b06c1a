/** The console's form fields: a label, the input, and the refusal beside it, read out with the input. */
import type { ReactNode } from "react";
import { typedAmountHint } from "./format.ts";
import type { FieldProps } from "./useSchemaForm.ts";

/** An input's box without its width, for inputs laid out in a row. */
export const inputBoxClass =
  "rounded-xl border border-border bg-card px-3 py-2 text-foreground placeholder:text-muted-foreground " +
  "focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-ring aria-[invalid=true]:border-destructive";
/**
 * The same box at full width, for an input that fills its field's frame.
 */
export const inputClass = `w-full ${inputBoxClass}`;

/**
 * The props that the fields hand on to FieldFrame untouched, gathered by their rest parameter.
 */
interface Labelled {
  label: string;
  hint?: string;
  /**
   * Goes on the wrapper around label and input, not on the input, so it suits placement in a grid.
   */
  className?: string;
}

/** The frame of every field; `control` gets the ids that tie it to its label, hint and refusal. */
export function FieldFrame({
  field,
  label,
  hint,
  className = "",
  control,
}: Labelled & {
  /**
   * The frame needs no value: each field's control closes over its own value and change handler.
   */
  field: Pick<FieldProps, "id" | "error">;
  control(aria: { id: string; "aria-invalid": boolean; "aria-describedby"?: string }): ReactNode;
}) {
  // The attribute takes ids separated by spaces, so with a hint and a refusal it becomes "x-hint
  // x-error" for the id x, and the hint is read first. Ids are listed only for paragraphs that are
  // drawn below; with neither, the empty string turns into undefined and the attribute is left
  // out.
  const described = [hint ? `${field.id}-hint` : "", field.error ? `${field.id}-error` : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={`flex flex-col gap-1.5 ${className}`}>
      <label htmlFor={field.id} className="text-sm font-medium text-foreground">
        {label}
      </label>
      {control({
        id: field.id,
        "aria-invalid": Boolean(field.error),
        "aria-describedby": described || undefined,
      })}
      {hint && (
        <p id={`${field.id}-hint`} className="text-xs text-muted-foreground">
          {hint}
        </p>
      )}
      {field.error && (
        <p id={`${field.id}-error`} className="text-sm text-destructive">
          {field.error}
        </p>
      )}
    </div>
  );
}

/**
 * A one-line input whose text goes to the form as typed, on each change. The "number" type is
 * drawn as a text input with a numeric keypad, because a native number input reports an empty
 * value for Persian digits or separators such as ۲۴٬۰۰۰٬۰۰۰. Turning the text into a number is
 * therefore left to whoever reads the form's values.
 */
export function TextField({
  field,
  type = "text",
  dir,
  autoComplete,
  ...labelled
}: Labelled & {
  field: FieldProps;
  type?: "text" | "password" | "tel" | "email" | "number";
  /**
   * Wins over the direction implied by the type: tel, email and number run left to right, while
   * other types inherit the page's direction.
   */
  dir?: "ltr" | "rtl";
  autoComplete?: string;
}) {
  return (
    <FieldFrame
      field={field}
      {...labelled}
      control={(aria) => (
        <input
          {...aria}
          name={field.name}
          type={type === "number" ? "text" : type}
          inputMode={type === "number" ? "numeric" : type === "tel" ? "tel" : undefined}
          dir={dir ?? (type === "tel" || type === "email" || type === "number" ? "ltr" : undefined)}
          autoComplete={autoComplete}
          className={`${inputClass} ${dir === "ltr" || type === "tel" || type === "number" ? "text-right" : ""}`}
          value={String(field.value)}
          onChange={(event) => field.onChange(event.currentTarget.value)}
        />
      )}
    />
  );
}

/** An amount in rials as the office types it, with its tomans, which the student sees, beneath once it reads. */
export function AmountField({ field, label, hint }: { field: FieldProps; label: string; hint?: string }) {
  // The hint is worked out again from each typed value, with the caller's hint passed along:
  // "18000000" brings up 1,800,000 tomans.
  return (
    <TextField field={field} label={label} type="number" hint={typedAmountHint(String(field.value), hint)} />
  );
}

/** Several lines of text: a description, a feedback. */
export function TextAreaField({
  field,
  rows = 4,
  dir,
  ...labelled
}: Labelled & { field: FieldProps; rows?: number; dir?: "ltr" | "rtl" | "auto" }) {
  // With no direction given, "auto" lets the browser choose it from the text itself, so Persian
  // and Latin text each run their own way.
  return (
    <FieldFrame
      field={field}
      {...labelled}
      control={(aria) => (
        <textarea
          {...aria}
          name={field.name}
          rows={rows}
          dir={dir ?? "auto"}
          className={`${inputClass} leading-7`}
          value={String(field.value)}
          onChange={(event) => field.onChange(event.currentTarget.value)}
        />
      )}
    />
  );
}

/**
 * The value is what the form stores and the label what is shown. The value also serves as the
 * option's key, so it must be unique within a list.
 */
export interface Choice {
  value: string;
  label: string;
}

/**
 * When given, the empty text becomes a first option with the value "", which matches a field that
 * starts blank and lets the user go back to no choice. Leave it out where a choice must be made
 * from the list.
 */
export function SelectField({
  field,
  choices,
  empty,
  ...labelled
}: Labelled & { field: FieldProps; choices: readonly Choice[]; empty?: string }) {
  return (
    <FieldFrame
      field={field}
      {...labelled}
      control={(aria) => (
        <select
          {...aria}
          name={field.name}
          className={inputClass}
          value={String(field.value)}
          onChange={(event) => field.onChange(event.currentTarget.value)}
        >
          {empty !== undefined && <option value="">{empty}</option>}
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      )}
    />
  );
}

/**
 * Stands outside FieldFrame because the label sits beside the box instead of above it. It reports
 * a boolean, not text, and only a value of exactly true shows as ticked, so an unset or textual
 * value reads as unticked.
 */
export function CheckField({ field, label }: { field: FieldProps; label: string }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={field.id} className="flex items-center gap-2 text-sm text-foreground">
        <input
          id={field.id}
          type="checkbox"
          className="size-4 accent-primary"
          checked={field.value === true}
          aria-invalid={Boolean(field.error)}
          onChange={(event) => field.onChange(event.currentTarget.checked)}
        />
        {label}
      </label>
      {field.error && <p className="text-sm text-destructive">{field.error}</p>}
    </div>
  );
}

/** The refusal of no one field, above the form's buttons. */
export function FormError({ message }: { message: string | null }) {
  // Null and empty text both draw nothing, so a caller can place this unconditionally.
  if (!message) return null;
  // No input describes itself by this text, so the alert role is what has it read out when it
  // appears.
  return (
    <p role="alert" className="rounded-xl bg-destructive-soft px-3 py-2 text-sm text-destructive">
      {message}
    </p>
  );
}
