/**
 * A form over one of the contract's body schemas: it checks what was typed with the schema on the
 * device, sends only what passes, shows each refusal (its own or the service's) beside its field, and
 * keeps what was typed when a save fails.
 */
import { type FormEvent, useCallback, useRef, useState } from "react";
import type { Static, TObject, TSchema } from "typebox";
import { Value } from "typebox/value";
import { normaliseMobile } from "../../rules/mobile.ts";
import { toAsciiDigits } from "../../rules/numbers.ts";
import { ApiError } from "../backend/api.ts";
import { schemaRefusals, serviceRefusal } from "./refusals.ts";

export type FormValue = string | boolean | string[];
export type FormValues = Record<string, FormValue>;

const MOBILE_PATTERN_SOURCE = "^09\\d{9}$";
/** A pattern that asks for digits: `[0-9]` or `\d`. */
const LATIN_DIGITS = /\[0-9\]|\\d/;

const propertyOf = (schema: TObject, name: string): Property | undefined =>
  (schema.properties as Record<string, Property>)[name];

type Property = TSchema & Record<string, unknown>;

/** The property's own schema and whether it may be null (`Type.Union([X, Type.Null()])`). */
function memberOf(property: Property): { member: Property; nullable: boolean } {
  const members = property.anyOf as Property[] | undefined;
  if (!members) return { member: property, nullable: false };
  const member = members.find((each) => each.type !== "null") ?? property;
  return { member, nullable: members.some((each) => each.type === "null") };
}

/**
 * What the form sends: typed text in the schema's types (digits of either script in numbers, a mobile
 * in the school's form). An empty field is null where the schema allows it (a room cleared), else left
 * out when it is optional, else sent as it is to be refused.
 */
export function bodyOf(schema: TObject, values: FormValues): unknown {
  const required = new Set<string>(schema.required ?? []);
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    const property = propertyOf(schema, name);
    if (!property) continue;
    if (typeof value !== "string") {
      body[name] = value;
      continue;
    }
    const { member, nullable } = memberOf(property);
    const text = value.trim();
    if (text === "") {
      if (nullable) body[name] = null;
      else if (required.has(name)) body[name] = "";
      continue;
    }
    if (member.pattern === MOBILE_PATTERN_SOURCE) body[name] = normaliseMobile(text);
    // A number typed on a Persian keyboard, where the schema asks for Latin digits (a telephone).
    else if (typeof member.pattern === "string" && LATIN_DIGITS.test(member.pattern))
      body[name] = toAsciiDigits(text);
    else if (member.type === "integer" || member.type === "number") {
      const digits = toAsciiDigits(text);
      body[name] = /^-?\d+(\.\d+)?$/.test(digits) ? Number(digits) : digits;
    } else body[name] = name.toLowerCase().includes("password") ? value : text;
  }
  return Value.Convert(schema, body);
}

export interface FieldProps {
  id: string;
  name: string;
  value: FormValue;
  error: string | undefined;
  onChange(value: FormValue): void;
}

export interface SchemaForm<S extends TObject> {
  values: FormValues;
  /** The message above the form: a refusal of no one field, or a lost connection. */
  formError: string | null;
  busy: boolean;
  field(name: keyof Static<S> & string): FieldProps;
  set(name: keyof Static<S> & string, value: FormValue): void;
  /** The form's submit handler: checks, sends the body through `save`, and shows its refusal. */
  onSubmit(save: (body: Static<S>) => Promise<unknown>): (event: FormEvent) => void;
  reset(values: FormValues): void;
}

let formCount = 0;

export function useSchemaForm<S extends TObject>(schema: S, initial: FormValues): SchemaForm<S> {
  const [values, setValues] = useState<FormValues>(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const prefix = useRef(`form-${++formCount}`).current;
  const latest = useRef(values);
  latest.current = values;

  const set = useCallback((name: string, value: FormValue) => {
    setValues((old) => ({ ...old, [name]: value }));
    setErrors(({ [name]: _, ...rest }) => rest);
  }, []);

  const field = (name: string): FieldProps => ({
    id: `${prefix}-${name}`,
    name,
    value: values[name] ?? "",
    error: errors[name],
    onChange: (value) => set(name, value),
  });

  const onSubmit = (save: (body: Static<S>) => Promise<unknown>) => (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const body = bodyOf(schema, latest.current);
    const refused = schemaRefusals(schema, body);
    setErrors(refused);
    setFormError(refused[""] ?? null);
    if (Object.keys(refused).length > 0) {
      focusFirstRefused(prefix, refused);
      return;
    }
    setBusy(true);
    save(body as Static<S>)
      .catch((error: unknown) => {
        const refusal = error instanceof ApiError ? error : null;
        const field = refusal?.field;
        if (refusal && field && field in latest.current) {
          const own = schemaRefusals(schema, body)[field];
          setErrors({ [field]: serviceRefusal(refusal.message, own) });
          focusFirstRefused(prefix, { [field]: "" });
        } else {
          setFormError(serviceRefusal(refusal?.message ?? "", "ذخیره نشد. دوباره تلاش کنید."));
        }
      })
      .finally(() => setBusy(false));
  };

  const reset = useCallback((next: FormValues) => {
    setValues(next);
    setErrors({});
    setFormError(null);
  }, []);

  return { values, formError, busy, field, set, onSubmit, reset };
}

function focusFirstRefused(prefix: string, refused: Record<string, string>) {
  const first = Object.keys(refused).find((name) => name !== "");
  if (first) requestAnimationFrame(() => document.getElementById(`${prefix}-${first}`)?.focus());
}
