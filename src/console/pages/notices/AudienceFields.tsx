/** Whom the notice goes to: the audience, the one field that names it, and how many students it has now. */
import { normaliseMobile } from "../../../rules/mobile.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { useClassChoices } from "../../elements/ClassChoices.ts";
import { SelectField, TextField } from "../../elements/Fields.tsx";
import { useLevelChoices } from "../../elements/schoolChoices.ts";
import type { SchemaForm } from "../../elements/useSchemaForm.ts";
import type { AudienceKind, NoticeAudience, NoticeInput } from "../../protocol/notices.ts";
import { AUDIENCE_NAMES } from "./words.ts";

/**
 * Eleven digits in all, starting with 09. The pattern matches Latin digits only, so a number typed
 * in Persian digits must be normalised before it is tested.
 */
const MOBILE = /^09\d{9}$/;

/** The audience the form names once its field is filled in; null until then. */
export function audienceOfForm(values: SchemaForm<typeof NoticeInput>["values"]): NoticeAudience | null {
  const audience = values.audience as AudienceKind;
  // A value not yet in the form becomes an empty string, and one made only of spaces does too, so
  // both count as not filled in.
  const text = (name: string) => String(values[name] ?? "").trim();
  // Each case copies only the field that belongs to its audience, whatever else the form holds. A
  // kind added to the type needs its own case here.
  switch (audience) {
    case "student": {
      const mobile = normaliseMobile(text("mobile"));
      // A half-typed number gives null, not an error; the result carries the normalised number,
      // not the text as typed.
      return MOBILE.test(mobile) ? { audience, mobile } : null;
    }
    case "class":
      return text("classId") ? { audience, classId: text("classId") } : null;
    case "level":
      return text("levelCode") ? { audience, levelCode: text("levelCode") } : null;
    // The whole school needs no further field, so this audience is complete as soon as it is
    // chosen.
    case "school":
      return { audience };
  }
}

export function audienceCountText(count: number): string {
  // Zero is an answer, unlike null: the audience is known but has no active student, and the text
  // says so.
  return count === 0
    ? "این گیرندگان هیچ زبان‌آموز فعالی ندارند."
    : `این اعلان به ${formatNumber(count)} زبان‌آموز می‌رسد.`;
}

/**
 * Shows the fields and the count but does no counting; the count comes in from the caller, and the
 * values live in the caller's form.
 */
export function AudienceFields({
  form,
  kinds,
  count,
}: {
  form: SchemaForm<typeof NoticeInput>;
  /**
   * With a single kind the radio buttons are left out, since there is nothing to choose. The form
   * must then already hold that kind, because nothing here sets it.
   */
  kinds: readonly AudienceKind[];
  /** The audience's students now; null while the audience is incomplete or being counted. */
  count: number | null;
}) {
  // Both lists are asked for whichever audience is chosen, because React hooks must run in the
  // same order on every render.
  const classChoices = useClassChoices();
  const levelChoices = useLevelChoices();
  const audience = form.values.audience as AudienceKind;
  // Another audience starts with its own field empty, so a value typed for the last one is never sent.
  const choose = (kind: AudienceKind) =>
    form.reset({ ...form.values, audience: kind, mobile: "", classId: "", levelCode: "" });
  // The last paragraph stays in the page even while it is empty. Screen readers announce a change
  // inside a live region they already know, so adding it together with its text could leave the
  // count unspoken.
  return (
    <div className="flex flex-col gap-4">
      {kinds.length > 1 && (
        <fieldset className="flex flex-col gap-2">
          <legend className="sr-only">گیرندگان</legend>
          <div className="flex flex-wrap gap-x-5 gap-y-2">
            {kinds.map((kind) => (
              <label key={kind} className="flex items-center gap-2 text-sm text-foreground">
                <input
                  type="radio"
                  name="audience"
                  value={kind}
                  className="size-4 accent-primary"
                  checked={audience === kind}
                  onChange={() => choose(kind)}
                />
                {AUDIENCE_NAMES[kind]}
              </label>
            ))}
          </div>
        </fieldset>
      )}
      {audience === "student" && (
        <TextField
          field={form.field("mobile")}
          label="شماره‌ی موبایل زبان‌آموز"
          type="tel"
          dir="ltr"
          hint="مثل ۰۹۱۲۱۲۳۴۵۶۷"
        />
      )}
      {audience === "class" && (
        <SelectField field={form.field("classId")} label="کلاس" choices={classChoices} empty="انتخاب کنید" />
      )}
      {audience === "level" && (
        <SelectField field={form.field("levelCode")} label="سطح" choices={levelChoices} empty="انتخاب کنید" />
      )}
      <p aria-live="polite" className="text-sm text-muted-foreground">
        {count === null ? "" : audienceCountText(count)}
      </p>
    </div>
  );
}
