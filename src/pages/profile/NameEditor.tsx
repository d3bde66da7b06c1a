/*
 * Renders the display-name form as a controlled field whose text, messages and saving state belong
 * to the parent. Submitting calls `onSave` without arguments, so the parent saves the `field` text
 * it already holds.
 */
import { buttonClass } from "../../elements/buttonStyles.ts";
import { DISPLAY_NAME_LIMIT } from "../../rules/profile.ts";
import { EditorMessage, fieldClass } from "./fields.tsx";

interface NameEditorProps {
  field: string;
  onField: (text: string) => void;
  /**
   * Serves as the placeholder and in the help line, each with its own fallback when it is empty.
   */
  fullName: string;
  error: string;
  confirmation: string;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}

/** The display-name field with its help line, its messages, save and cancel. */
export function NameEditor(props: NameEditorProps) {
  const { field, onField, fullName, error, confirmation, saving, onSave, onCancel } = props;
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // Reached by the save button and by Enter in the field; an empty field is let through.
        // While `saving` is true the submit button is disabled, which blocks both ways.
        onSave();
      }}
      className="space-y-3 rounded-2xl border border-border bg-card p-4"
    >
      <label className="block space-y-1.5">
        <span className="text-sm font-semibold">نام نمایشی (اختیاری)</span>
        <input
          type="text"
          value={field}
          maxLength={DISPLAY_NAME_LIMIT}
          onChange={(event) => onField(event.currentTarget.value)}
          placeholder={fullName || "نام دلخواه خود را وارد کنید"}
          className={fieldClass}
        />
      </label>
      <p className="text-xs text-muted-foreground">
        نام رسمی ثبت‌شده: {fullName || "—"}. نام رسمی فقط توسط آموزشگاه تغییر می‌کند؛ با خالی ذخیره‌کردن این
        فیلد، همان نام رسمی نمایش داده می‌شود.
      </p>
      <EditorMessage tone="error" text={error} />
      <EditorMessage tone="success" text={confirmation} />
      <div className="flex gap-2">
        <button type="submit" disabled={saving} className={buttonClass("primary", "h-10 flex-1")}>
          {saving ? "در حال ذخیره..." : "ذخیره"}
        </button>
        <button type="button" onClick={onCancel} className={buttonClass("outline", "h-10 flex-1")}>
          انصراف
        </button>
      </div>
    </form>
  );
}
