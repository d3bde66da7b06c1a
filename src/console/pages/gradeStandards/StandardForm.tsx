/**
 * A grade standard's fields: its name, its pass mark on the 0–20 scale and its parts, each with a weight
 * (the weights add up to 100) and the highest score a teacher types for it. A standard some grades already
 * use keeps its pass mark, its parts and their weights and ranges: only the names change.
 */
import { Plus, X } from "lucide-react";
import { useId, useState } from "react";
import { Type } from "typebox";
import { buttonClass, iconButtonClass } from "../../../elements/buttonStyles.ts";
import { weightsAddUp } from "../../../rules/gradeTotal.ts";
import { formatNumber, toAsciiDigits } from "../../../rules/numbers.ts";
import { useWrite } from "../../data/queries.ts";
import { inputClass, TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { schemaRefusals } from "../../elements/refusals.ts";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import {
  createGradeStandard,
  type listGradeStandards,
  updateGradeStandard,
} from "../../protocol/teachingGrades.ts";

/**
 * A row of the list's reply, so the form edits what the list already holds, with `records` as the
 * count of grades given under it.
 */
export type Standard = ReplyOf<typeof listGradeStandards>["rows"][number];

/**
 * The field schemas come from the create call, and the same `components` schema checks the parts
 * on an edit too, so a limit changed there reaches both paths.
 */
const { name, passScore, components } = createGradeStandard.body.properties;
/** The fields typed as a form; the parts are a table of their own beside it. */
const HEAD = Type.Object({ name, passScore }, { additionalProperties: false });

/**
 * A part as the inputs hold it: the numbers stay text until saving, so half-typed values survive
 * between renders. `id` is present just for a part that came from a saved standard.
 */
interface Part {
  id?: string;
  name: string;
  weight: string;
  maxScore: string;
}

/**
 * Copied with a spread wherever a part is added, so the rows in state don't share this one object.
 */
const NEW_PART: Part = { name: "", weight: "", maxScore: "20" };
/**
 * Turns typed text into a number when it is plain digits with an optional fraction: " 12.5 " gives
 * 12.5. Anything else, such as "-3", "5." or an empty cell, goes back as text, which lets the
 * schema refuse it under its own cell instead of sending NaN or a silent 0.
 */
const number = (text: string): number | string => {
  const digits = toAsciiDigits(text.trim());
  return /^\d+(\.\d+)?$/.test(digits) ? Number(digits) : digits;
};

export function StandardForm({ editing, onDone }: { editing?: Standard; onDone(): void }) {
  const id = useId();
  // A new standard and one with no pass mark both start with an empty field; a pass mark of 0
  // still shows as "0", because the test is against null and not for falsiness.
  const form = useSchemaForm(HEAD, {
    name: editing?.name ?? "",
    passScore: editing?.passScore === null || !editing ? "" : String(editing.passScore),
  });
  // Read from `editing` on the first render alone. A later change of that prop doesn't reach the
  // parts, so showing another standard needs a fresh mount, for instance through a `key`. A new
  // standard opens with one blank part.
  const [parts, setParts] = useState<Part[]>(
    editing?.components.map((part) => ({
      id: part.id,
      name: part.name,
      weight: String(part.weight),
      maxScore: String(part.maxScore),
    })) ?? [{ ...NEW_PART }],
  );
  // Messages by path: `components.1.weight` for a cell of the second part, plain `components` for
  // the list as a whole.
  const [refused, setRefused] = useState<Record<string, string>>({});
  const create = useWrite(createGradeStandard);
  const update = useWrite(updateGradeStandard);
  // A new standard has no `records` and counts as unused, so its fields are open.
  const inUse = (editing?.records ?? 0) > 0;
  const title = editing ? `ویرایش «${editing.name}»` : "شیوه‌ی نمره‌دهی تازه";
  // The running total shown under the parts while typing. Text that is no number counts as 0, so
  // "40", "35" and a blank cell show 75. It blocks nothing; the check that does is in `save`.
  const weights = parts.reduce((sum, part) => sum + (Number(toAsciiDigits(part.weight)) || 0), 0);
  // Replaces one cell's text and drops that cell's message together with the list's own, since a
  // new weight can make the sum right again. Messages on other cells stay until the next save or a
  // part's removal.
  const change = (index: number, key: "name" | "weight" | "maxScore", value: string) => {
    setParts((old) => old.map((part, other) => (other === index ? { ...part, [key]: value } : part)));
    setRefused(({ [`components.${index}.${key}`]: _, components: __, ...rest }) => rest);
  };
  return (
    <Panel title={title}>
      <Form
        form={form}
        label={title}
        submitLabel={editing ? "ذخیره" : "افزودن شیوه"}
        save={async (head) => {
          // A saved part carries its id along and an added one has no `id` key at all. Values
          // `number` couldn't read are still text here.
          const list = parts.map((part) => ({
            ...(part.id ? { id: part.id } : {}),
            name: part.name.trim(),
            weight: number(part.weight),
            maxScore: number(part.maxScore),
          }));
          // `form` covers just the name and the pass mark, so the parts are checked by hand. Paths
          // are prefixed to match the keys the cells look up: `0.weight` becomes
          // `components.0.weight`, and an empty path, meaning the list itself, becomes
          // `components`.
          const partRefusals = schemaRefusals(components, list);
          const keyed = Object.fromEntries(
            Object.entries(partRefusals).map(([path, text]) => [
              path ? `components.${path}` : "components",
              text,
            ]),
          );
          // The sum has one place to show its message, shared with the schema's refusal of the
          // list, and the schema's goes first.
          if (!keyed.components && !weightsAddUp(list as Standard["components"]))
            keyed.components = "وزن بخش‌ها باید روی هم ۱۰۰ درصد شود.";
          // Set even when empty, which wipes the messages of an earlier attempt.
          setRefused(keyed);
          if (Object.keys(keyed).length > 0) return;
          // The cast holds from here on: with no refusals left, the schema has accepted the list.
          const body = { ...head, components: list as Standard["components"] };
          // Awaited so that a failed write throws out of `save` before `onDone`, leaving the form
          // open with what was typed.
          if (editing) await update.mutateAsync({ params: { id: editing.id }, body });
          else await create.mutateAsync({ body });
          onDone();
        }}
      >
        {inUse && (
          <Notice>
            با این شیوه {formatNumber(editing?.records ?? 0)} نمره داده شده است؛ فقط نام آن و نام بخش‌ها عوض
            می‌شود.
          </Notice>
        )}
        <div className="grid gap-4 sm:grid-cols-2">
          <TextField field={form.field("name")} label="نام شیوه" />
          {inUse ? (
            <p className="text-sm text-muted-foreground">
              نمره‌ی قبولی: {editing?.passScore === null ? "—" : formatNumber(editing?.passScore ?? 0)} از ۲۰
            </p>
          ) : (
            <TextField
              field={form.field("passScore")}
              label="نمره‌ی قبولی (از ۲۰)"
              type="number"
              hint="اختیاری"
            />
          )}
        </div>
        <fieldset className="flex min-w-0 flex-col gap-2" aria-describedby={`${id}-parts`}>
          <legend className="mb-1.5 text-sm font-medium text-foreground">بخش‌ها</legend>
          {parts.map((part, index) => {
            const place = formatNumber(index + 1);
            // One labelled input of this part. With the standard in use, the weight and the
            // maximum are disabled and the name stays open.
            const cell = (key: "name" | "weight" | "maxScore", label: string, numeric: boolean) => {
              const error = refused[`components.${index}.${key}`];
              return (
                <label className="flex min-w-0 flex-1 flex-col gap-1 text-xs text-muted-foreground">
                  {label}
                  <input
                    aria-label={`${label} بخش ${place}`}
                    className={inputClass}
                    dir={numeric ? "ltr" : "auto"}
                    inputMode={numeric ? "decimal" : undefined}
                    value={part[key]}
                    disabled={inUse && key !== "name"}
                    aria-invalid={Boolean(error)}
                    onChange={(event) => change(index, key, event.currentTarget.value)}
                  />
                  {error && <span className="text-sm text-destructive">{error}</span>}
                </label>
              );
            };
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a part is its place until saved
              <div key={index} className="flex flex-wrap items-end gap-2">
                {cell("name", "نام", false)}
                {cell("weight", "وزن (درصد)", true)}
                {cell("maxScore", "بیشترین نمره", true)}
                {!inUse && parts.length > 1 && (
                  <button
                    type="button"
                    className={iconButtonClass}
                    aria-label={`حذف بخش ${place}`}
                    onClick={() => {
                      // Parts are known by position, so a removal shifts the later ones: take out
                      // the second of three and the third's `components.2` becomes `components.1`.
                      // The messages are all cleared because they would otherwise sit beside the
                      // wrong part.
                      setParts((old) => old.filter((_, other) => other !== index));
                      setRefused({});
                    }}
                  >
                    <X aria-hidden className="size-4" />
                  </button>
                )}
              </div>
            );
          })}
          <p
            id={`${id}-parts`}
            className={refused.components ? "text-sm text-destructive" : "text-xs text-muted-foreground"}
          >
            {refused.components ?? `جمع وزن‌ها: ${formatNumber(weights)} از ۱۰۰`}
          </p>
          {!inUse && parts.length < 12 && (
            <div>
              <button
                type="button"
                className={buttonClass("outline", "h-8 px-3 text-xs")}
                onClick={() => setParts((old) => [...old, { ...NEW_PART }])}
              >
                <Plus aria-hidden className="size-4" />
                افزودن بخش
              </button>
            </div>
          )}
        </fieldset>
      </Form>
    </Panel>
  );
}
