-- Test money and the ledger's own entries. An order the rehearsal bank took, and the payment record it
-- made, are marked as test money: no money moved. A payment record is never changed afterwards: a
-- mistake, or a test payment taken back, is reversed by a record of its own that names it and says why.
-- Each record's shares of the debts it paid (negative for a reversal) are kept beside it, so a reversal
-- can give every debt back exactly what it took.
ALTER TABLE payments ADD COLUMN is_test boolean NOT NULL DEFAULT false;
ALTER TABLE accounting_payment_records
  ADD COLUMN is_test boolean NOT NULL DEFAULT false,
  ADD COLUMN reverses_id uuid UNIQUE REFERENCES accounting_payment_records (id),
  ADD COLUMN reason text;

-- The rehearsal orders paid before test money was marked: every order so far was the sandbox's.
UPDATE payments SET is_test = true WHERE provider = 'sandbox';
UPDATE accounting_payment_records r SET is_test = true
  FROM payments p WHERE p.id = r.online_payment_id AND p.is_test;

CREATE TABLE accounting_payment_allocations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  record_id uuid NOT NULL REFERENCES accounting_payment_records (id) ON DELETE CASCADE,
  receivable_id uuid NOT NULL REFERENCES accounting_receivables (id) ON DELETE CASCADE,
  amount_rial bigint NOT NULL CHECK (amount_rial <> 0),
  UNIQUE (record_id, receivable_id)
);
CREATE INDEX accounting_payment_allocations_receivable ON accounting_payment_allocations (receivable_id);
-- Owner only: the student reads the debts and records, not the ledger's shares.
ALTER TABLE accounting_payment_allocations ENABLE ROW LEVEL SECURITY;

-- The online payments recorded so far lowered their debts by their orders' shares.
INSERT INTO accounting_payment_allocations (record_id, receivable_id, amount_rial)
SELECT r.id, a.receivable_id, a.amount_rial
  FROM accounting_payment_records r JOIN online_payment_allocations a ON a.payment_id = r.online_payment_id;

CREATE FUNCTION payment_record_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a payment record is never changed: reverse it with a record of its own';
END $$;
CREATE TRIGGER accounting_payment_records_append_only BEFORE UPDATE ON accounting_payment_records
  FOR EACH ROW EXECUTE FUNCTION payment_record_unchanged();
