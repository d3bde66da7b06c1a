-- A penalty debt names its installment, and the installment names its own debt: the two tables point at
-- each other, so no order of restoring them satisfies both links row by row. Both links may wait for the
-- end of a transaction that asks it (a restore does); every other write still checks them at once.
ALTER TABLE accounting_receivables
  ALTER CONSTRAINT accounting_receivables_penalty_installment_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE accounting_installments
  ALTER CONSTRAINT accounting_installments_receivable_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
