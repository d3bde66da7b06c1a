/*
 * Draws a password change form that keeps no state of its own. The typed values come in through
 * `fields`, and each edit goes back out through `onFields` as a whole new object with one key
 * replaced, so the owner must store it for the text to appear. Submitting calls `onChange`, and
 * the outcome returns as `error`, `success` and `changing`. The browser's own validation is
 * switched off, so empty or unequal passwords reach the owner unchecked.
 */
import { buttonClass } from "../../elements/buttonStyles.ts";
import { EditorMessage, fieldClass } from "./fields.tsx";

export interface PasswordFields {
  current: string;
  next: string;
  repeat: string;
}

interface PasswordEditorProps {
  fields: PasswordFields;
  onFields: (fields: PasswordFields) => void;
  error: string;
  success: string;
  /**
   * While true the submit button is disabled, which also stops Enter from submitting, since a form
   * does not submit implicitly through a disabled default button. Cancel stays usable.
   */
  changing: boolean;
  /**
   * Called on submit, not on typing; typing goes to `onFields`.
   */
  onChange: () => void;
  onCancel: () => void;
}

/**
 * Drawn in this order. `name` is both the key read from `fields` and the key written back, so it
 * must be a key of `PasswordFields`.
 */
const FIELDS: { name: keyof PasswordFields; label: string; placeholder: string; autoComplete: string }[] = [
  {
    name: "current",
    label: "پسورد فعلی",
    placeholder: "پسورد فعلی خود را وارد کنید",
    autoComplete: "current-password",
  },
  { name: "next", label: "پسورد جدید", placeholder: "حداقل ۶ کاراکتر", autoComplete: "new-password" },
  {
    name: "repeat",
    label: "تکرار پسورد",
    placeholder: "پسورد را دوباره وارد کنید",
    autoComplete: "new-password",
  },
];

/** The three password fields, the messages, and the change and cancel buttons. */
export function PasswordEditor({
  fields,
  onFields,
  error,
  success,
  changing,
  onChange,
  onCancel,
}: PasswordEditorProps) {
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onChange();
      }}
      className="space-y-3 rounded-2xl border border-border bg-card p-4"
    >
      {FIELDS.map((field) => (
        <label key={field.name} className="block space-y-1.5">
          <span className="text-sm font-semibold">{field.label}</span>
          <input
            type="password"
            required
            dir="ltr"
            value={fields[field.name]}
            autoComplete={field.autoComplete}
            onChange={(event) => onFields({ ...fields, [field.name]: event.currentTarget.value })}
            placeholder={field.placeholder}
            className={`${fieldClass} placeholder:text-end`}
          />
        </label>
      ))}
      <EditorMessage tone="error" text={error} />
      <EditorMessage tone="success" text={success} />
      <div className="flex gap-2">
        <button type="submit" disabled={changing} className={buttonClass("primary", "h-10 flex-1")}>
          {changing ? "در حال تغییر..." : "تغییر پسورد"}
        </button>
        <button type="button" onClick={onCancel} className={buttonClass("outline", "h-10 flex-1")}>
          انصراف
        </button>
      </div>
    </form>
  );
}
