/** The small controls of the console's pages: a list's filter, and the button that opens a page's form. */
import { buttonClass } from "../../elements/buttonStyles.ts";
import { inputClass } from "./Fields.tsx";

/** A choice beside a list's search, or of a form of its own; `all` is the choice of no filter. */
export function FilterSelect<Value extends string>({
  label,
  value,
  choices,
  all,
  onChange,
}: {
  label: string;
  value: Value | "";
  choices: ReadonlyArray<{ value: Value; label: string }>;
  all?: string;
  onChange(value: Value | ""): void;
}) {
  return (
    <label className="flex flex-col gap-1.5 text-sm font-medium">
      {label}
      <select
        className={inputClass}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value as Value)}
      >
        {all !== undefined && <option value="">{all}</option>}
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The page's button that shows its form for a new row, and hides it again. */
export function OpenFormButton({
  open,
  label,
  onToggle,
}: {
  open: boolean;
  label: string;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      aria-expanded={open}
      className={buttonClass("primary", "h-10 px-4")}
      onClick={onToggle}
    >
      {open ? "بستن" : label}
    </button>
  );
}
