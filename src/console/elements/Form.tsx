/** A form of the console: its fields, the refusal of no one field, and its save button. */
import type { ReactNode } from "react";
import type { TObject } from "typebox";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { FormError } from "./Fields.tsx";
import { Panel } from "./Page.tsx";
import type { SchemaForm } from "./useSchemaForm.ts";

export function Form<S extends TObject>({
  form,
  save,
  submitLabel = "ذخیره",
  busyLabel = "در حال ذخیره…",
  children,
  className = "",
  label,
}: {
  form: SchemaForm<S>;
  save: Parameters<SchemaForm<S>["onSubmit"]>[0];
  submitLabel?: string;
  busyLabel?: string;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  return (
    <form
      noValidate
      aria-label={label}
      onSubmit={form.onSubmit(save)}
      className={`flex flex-col gap-4 ${className}`}
    >
      {children}
      <FormError message={form.formError} />
      <div>
        <button type="submit" disabled={form.busy} className={buttonClass("primary", "h-10 px-5")}>
          {form.busy ? busyLabel : submitLabel}
        </button>
      </div>
    </form>
  );
}

/** A form of its own on a page, titled, its fields two by two on a wide screen: a new row, a password. */
export function FormPanel<S extends TObject>({
  title,
  form,
  save,
  submitLabel,
  children,
}: {
  title: string;
  form: SchemaForm<S>;
  save: Parameters<SchemaForm<S>["onSubmit"]>[0];
  submitLabel: string;
  children: ReactNode;
}) {
  return (
    <Panel title={title}>
      <Form form={form} label={title} submitLabel={submitLabel} save={save}>
        <div className="grid gap-4 sm:grid-cols-2">{children}</div>
      </Form>
    </Panel>
  );
}
