/**
 * A short list of texts typed one to a line (a question's options, its other accepted answers), each with
 * its own label, with buttons to add a line and take one off, and the list's refusal beside it.
 */
import { Plus, X } from "lucide-react";
import { buttonClass, iconButtonClass } from "../../elements/buttonStyles.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { inputClass } from "./Fields.tsx";

export function TextListField({
  id,
  label,
  itemLabel,
  values,
  error,
  min = 0,
  max = 10,
  disabled = false,
  onChange,
}: {
  id: string;
  label: string;
  /** The label of one entry, given its place in Persian digits. */
  itemLabel(place: string): string;
  values: readonly string[];
  error?: string | undefined;
  min?: number;
  max?: number;
  disabled?: boolean;
  onChange(values: string[]): void;
}) {
  return (
    <fieldset className="flex min-w-0 flex-col gap-2" aria-describedby={error ? `${id}-error` : undefined}>
      <legend className="mb-1.5 text-sm font-medium text-foreground">{label}</legend>
      {values.map((value, index) => {
        const name = itemLabel(toPersianDigits(String(index + 1)));
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its place; texts may repeat
          <div key={index} className="flex items-center gap-2">
            <input
              id={`${id}-${index}`}
              aria-label={name}
              dir="auto"
              className={inputClass}
              value={value}
              disabled={disabled}
              aria-invalid={Boolean(error)}
              onChange={(event) => {
                const next = [...values];
                next[index] = event.currentTarget.value;
                onChange(next);
              }}
            />
            {!disabled && values.length > min && (
              <button
                type="button"
                className={iconButtonClass}
                aria-label={`حذف ${name}`}
                onClick={() => onChange(values.filter((_, other) => other !== index))}
              >
                <X aria-hidden className="size-4" />
              </button>
            )}
          </div>
        );
      })}
      {!disabled && values.length < max && (
        <div>
          <button
            type="button"
            className={buttonClass("outline", "h-8 px-3 text-xs")}
            onClick={() => onChange([...values, ""])}
          >
            <Plus aria-hidden className="size-4" />
            افزودن
          </button>
        </div>
      )}
      {error && (
        <p id={`${id}-error`} className="text-sm text-destructive">
          {error}
        </p>
      )}
    </fieldset>
  );
}
