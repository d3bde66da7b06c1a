-- A late installment's penalty is charged as a debt of its own, so it is paid like any other debt and the
-- installment's own figures stay what its debt splits. The penalty debt names the installment it is for;
-- a change of the penalty changes that one debt.
ALTER TABLE accounting_receivables
  ADD COLUMN penalty_installment_id uuid UNIQUE REFERENCES accounting_installments (id) ON DELETE SET NULL;

-- The office's day lists read payments and orders by the school's day.
CREATE INDEX accounting_payment_records_school_day ON accounting_payment_records (school_date(paid_at));
CREATE INDEX payments_school_day ON payments (school_date(created_at));
