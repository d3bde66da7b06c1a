-- A discount or correction of a debt is an entry of its own: it changes what the debt owes without money,
-- with its reason and the staff member who entered it, and is never changed afterwards; a mistake is undone
-- by an opposite entry that names it. The debt's outstanding amount and status move by it in the same
-- transaction; its original amount and what was paid stay. `installment_shares` keeps what each
-- installment of the plan took ([{"installmentId", "amountRial"}]), so an undo can give them back.
CREATE TABLE accounting_adjustments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  receivable_id uuid NOT NULL REFERENCES accounting_receivables (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('discount', 'correction')),
  -- What the debt owes more by it; below 0 for less.
  amount_rial bigint NOT NULL CHECK (amount_rial <> 0),
  reason text NOT NULL CHECK (btrim(reason) <> ''),
  entered_by uuid NOT NULL DEFAULT nullif(current_setting('request.staff', true), '')::uuid,
  entered_at timestamptz NOT NULL DEFAULT now(),
  reverses_id uuid UNIQUE REFERENCES accounting_adjustments (id),
  installment_shares jsonb NOT NULL DEFAULT '[]',
  -- A discount lowers; only the entry undoing one raises.
  CHECK (kind <> 'discount' OR amount_rial < 0 OR reverses_id IS NOT NULL)
);
CREATE INDEX accounting_adjustments_receivable ON accounting_adjustments (receivable_id, entered_at);
CREATE INDEX accounting_adjustments_student ON accounting_adjustments (student_id);

CREATE FUNCTION adjustment_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a discount or correction is never changed: undo it with an entry of its own';
END $$;
CREATE TRIGGER accounting_adjustments_append_only BEFORE UPDATE ON accounting_adjustments
  FOR EACH ROW EXECUTE FUNCTION adjustment_unchanged();

-- The office reads and enters them, as the staff member it is; nobody changes or deletes one.
ALTER TABLE accounting_adjustments ENABLE ROW LEVEL SECURITY;
GRANT SELECT, INSERT ON accounting_adjustments TO staff_admin, staff_office;
CREATE POLICY office_read ON accounting_adjustments FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY office_enter ON accounting_adjustments FOR INSERT TO staff_admin, staff_office
  WITH CHECK (entered_by = nullif(current_setting('request.staff', true), '')::uuid);
SELECT audit_staff_writes_of('accounting_adjustments', 'id', 'student_id');
