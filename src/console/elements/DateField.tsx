/**
 * A date entered in the Persian calendar (day, month and year) and kept as the ISO date the service
 * stores. A day the month does not have is never offered; until all three are chosen the value is empty.
 */
import { useEffect, useState } from "react";
import { toPersianDigits } from "../../rules/numbers.ts";
import { gregorianDate, PERSIAN_MONTHS, persianMonthLength } from "../../rules/persianCalendar.ts";
import { schoolDate } from "../../rules/schoolDate.ts";
import { persianDay } from "../../rules/schoolWeeks.ts";
import { inputClass } from "./Fields.tsx";
import type { FieldProps } from "./useSchemaForm.ts";

/**
 * The selects' values as text, with "" for a part not chosen. They hold plain Latin digits without
 * padding: `Number` can read them and they equal the options' values, while Persian digits appear
 * in the labels alone.
 */
interface Parts {
  year: string;
  month: string;
  day: string;
}

/**
 * Tests the shape only, not whether the day exists.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const partsOf = (value: string): Parts => {
  if (!ISO_DATE.test(value)) return { year: "", month: "", day: "" };
  const { year, month, day } = persianDay(value);
  return { year: String(year), month: String(month), day: String(day) };
};

/**
 * Counts upward from `first`: `numbered(5, 1403)` gives 1403 to 1407.
 */
const numbered = (count: number, first = 1) => Array.from({ length: count }, (_, index) => first + index);

export function DateField({
  field,
  label,
  yearsBefore = 2,
  yearsAfter = 2,
}: {
  field: FieldProps;
  label: string;
  yearsBefore?: number;
  yearsAfter?: number;
}) {
  const value = typeof field.value === "string" ? field.value : "";
  // The parts need a state of their own, because a half-chosen date is reported as "" and could
  // not be rebuilt from the field's value.
  const [parts, setParts] = useState<Parts>(() => partsOf(value));
  // A value set from outside (a reset, a row loaded) replaces what was half chosen.
  useEffect(() => {
    // An empty value is skipped because `choose` itself sends "" when a part is cleared; reading
    // it back would wipe the other two parts.
    if (value) setParts(partsOf(value));
  }, [value]);

  const thisYear = persianDay(schoolDate()).year;
  // With the default span and 1405 as the current year this offers 1403 to 1407.
  const years = new Set(numbered(yearsBefore + yearsAfter + 1, thisYear - yearsBefore));
  // A stored year outside the span still needs an option, or its select could not show it; the set
  // absorbs a year already there.
  if (parts.year) years.add(Number(parts.year));
  // The length of Esfand depends on the year, so 31 days are offered until both year and month are
  // known.
  const days = parts.year && parts.month ? persianMonthLength(Number(parts.year), Number(parts.month)) : 31;

  // Merges one changed part, shortens the day if needed, then updates the selects and the form
  // together. From 30 Esfand 1403, choosing 1404 gives a length of 29, so the day becomes 29 and
  // the form receives 2026-03-20.
  const choose = (change: Partial<Parts>) => {
    const next = { ...parts, ...change };
    if (next.year && next.month && next.day) {
      const length = persianMonthLength(Number(next.year), Number(next.month));
      if (Number(next.day) > length) next.day = String(length);
    }
    setParts(next);
    // Until the date is complete this is null, which reaches the form as "", so clearing one part
    // also withdraws a date kept earlier.
    const date =
      next.year && next.month && next.day
        ? gregorianDate({ year: Number(next.year), month: Number(next.month), day: Number(next.day) })
        : null;
    field.onChange(date ?? "");
  };

  const errorId = `${field.id}-error`;
  // Called as a plain function rather than used as a component: a component defined here would be
  // a new type at each render, and its select would be remounted and lose focus. The day select
  // carries the field's bare id, so whatever points at that id reaches the first of the three.
  const select = (part: keyof Parts, name: string, options: Array<{ value: number; label: string }>) => (
    <select
      id={part === "day" ? field.id : `${field.id}-${part}`}
      aria-label={`${label}: ${name}`}
      aria-invalid={Boolean(field.error)}
      aria-describedby={field.error ? errorId : undefined}
      className={inputClass}
      value={parts[part]}
      onChange={(event) => choose({ [part]: event.currentTarget.value })}
    >
      <option value="">{name}</option>
      {options.map((option) => (
        <option key={option.value} value={String(option.value)}>
          {option.label}
        </option>
      ))}
    </select>
  );

  return (
    <fieldset className="flex flex-col gap-1.5">
      <legend className="mb-1.5 text-sm font-medium text-foreground">{label}</legend>
      <div className="grid grid-cols-[4.5rem_1fr_5.5rem] gap-2">
        {select(
          "day",
          "روز",
          numbered(days).map((day) => ({ value: day, label: toPersianDigits(String(day)) })),
        )}
        {select(
          "month",
          "ماه",
          PERSIAN_MONTHS.map((month, index) => ({ value: index + 1, label: month })),
        )}
        {select(
          "year",
          "سال",
          [...years].sort().map((year) => ({ value: year, label: toPersianDigits(String(year)) })),
        )}
      </div>
      {field.error && (
        <p id={errorId} className="text-sm text-destructive">
          {field.error}
        </p>
      )}
    </fieldset>
  );
}
