/** A write that needs only its reason: taking a payment back, undoing a discount or correction. */
import { TextField } from "../../elements/Fields.tsx";
import { Form } from "../../elements/Form.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import { ReasonBody } from "../../protocol/accounts.ts";

export function ReasonForm({
  label,
  reasonLabel,
  save,
}: {
  /** The form's name and its button's. */
  label: string;
  reasonLabel: string;
  save(body: { reason: string }): Promise<void>;
}) {
  const form = useSchemaForm(ReasonBody, { reason: "" });
  return (
    <Form form={form} label={label} submitLabel={label} save={save}>
      <TextField field={form.field("reason")} label={reasonLabel} />
    </Form>
  );
}
