-- Finance: what accounting holds for each student (debts, installments, recorded payments) and the
-- online payment orders with the share of each order that goes to each debt. Amounts are whole rials.
-- A student reads their own visible rows through the data API and writes none of them: accounting
-- rows come from the office, orders, allocations and online payment records from the payment service,
-- both under the owner role.

CREATE TABLE accounting_receivables (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  -- 'store_document' is a book debt; anything else is tuition.
  source_type text NOT NULL DEFAULT 'tuition',
  title text,
  description text,
  issued_at timestamptz NOT NULL DEFAULT now(),
  original_amount_rial bigint NOT NULL DEFAULT 0,
  paid_amount_rial bigint NOT NULL DEFAULT 0,
  -- Negative for a credit.
  outstanding_amount_rial bigint NOT NULL DEFAULT 0,
  status text NOT NULL DEFAULT 'open',
  is_payable boolean NOT NULL DEFAULT true,
  -- Groups the debts of one registration in accounting.
  accounting_registration_id bigint,
  accounting_synced_at timestamptz,
  is_student_visible boolean NOT NULL DEFAULT true
);
CREATE INDEX accounting_receivables_student ON accounting_receivables (student_id, issued_at DESC);

CREATE TABLE accounting_installments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  due_date date NOT NULL,
  amount_rial bigint NOT NULL DEFAULT 0,
  penalty_amount_rial bigint NOT NULL DEFAULT 0,
  paid_at timestamptz,
  status text NOT NULL DEFAULT 'pending',
  is_student_visible boolean NOT NULL DEFAULT true,
  is_active boolean NOT NULL DEFAULT true
);
CREATE INDEX accounting_installments_student ON accounting_installments (student_id, due_date);

-- Online payment orders. `bank_reference` is how the order's provider finds it again when the bank
-- calls back; the sandbox keeps the hash of the bank page's token there, so reading an order never
-- gives the means to pay or cancel it.
CREATE TABLE payments (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  order_code text NOT NULL UNIQUE,
  amount_rial bigint NOT NULL CHECK (amount_rial > 0),
  status text NOT NULL DEFAULT 'pending',
  provider text NOT NULL,
  request_key uuid NOT NULL,
  bank_reference text UNIQUE,
  ref_id text,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz,
  verified_at timestamptz,
  UNIQUE (student_id, request_key)
);
CREATE INDEX payments_student ON payments (student_id, created_at DESC);
CREATE INDEX payments_open_expiry ON payments (expires_at) WHERE status IN ('pending', 'redirect_ready');

CREATE TABLE online_payment_allocations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  payment_id uuid NOT NULL REFERENCES payments (id) ON DELETE CASCADE,
  receivable_id uuid NOT NULL REFERENCES accounting_receivables (id) ON DELETE CASCADE,
  amount_rial bigint NOT NULL CHECK (amount_rial > 0),
  UNIQUE (payment_id, receivable_id)
);
CREATE INDEX online_payment_allocations_student ON online_payment_allocations (student_id);
CREATE INDEX online_payment_allocations_receivable ON online_payment_allocations (receivable_id);

CREATE TABLE accounting_payment_records (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  -- 'payment' is money received; anything else is a refund.
  direction text NOT NULL DEFAULT 'payment',
  amount_rial bigint NOT NULL DEFAULT 0,
  paid_at timestamptz NOT NULL DEFAULT now(),
  payment_method text,
  account_name text,
  -- One record at most per online order: a replayed payment can never be recorded twice.
  online_payment_id uuid UNIQUE REFERENCES payments (id),
  is_student_visible boolean NOT NULL DEFAULT true,
  is_active boolean NOT NULL DEFAULT true
);
CREATE INDEX accounting_payment_records_student ON accounting_payment_records (student_id, paid_at DESC);

-- Whether an order still holds the debts it was made for at a given instant. The app keeps the same
-- rule for what it shows; the service asks this one before it lets another order hold a debt.
CREATE FUNCTION payment_holds(status text, expires_at timestamptz, at timestamptz) RETURNS boolean
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$
    SELECT status IN ('redirect_ready', 'verifying', 'success', 'manual_review')
      OR (status = 'pending' AND expires_at IS NOT NULL AND expires_at > at)
  $$;

ALTER TABLE accounting_receivables ENABLE ROW LEVEL SECURITY;
ALTER TABLE accounting_installments ENABLE ROW LEVEL SECURITY;
ALTER TABLE payments ENABLE ROW LEVEL SECURITY;
ALTER TABLE online_payment_allocations ENABLE ROW LEVEL SECURITY;
ALTER TABLE accounting_payment_records ENABLE ROW LEVEL SECURITY;

CREATE POLICY accounting_receivables_read_own ON accounting_receivables FOR SELECT TO authenticated
  USING (student_id = auth_uid() AND is_student_visible);
CREATE POLICY accounting_installments_read_own ON accounting_installments FOR SELECT TO authenticated
  USING (student_id = auth_uid() AND is_student_visible);
CREATE POLICY payments_read_own ON payments FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY online_payment_allocations_read_own ON online_payment_allocations FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY accounting_payment_records_read_own ON accounting_payment_records FOR SELECT TO authenticated
  USING (student_id = auth_uid() AND is_student_visible);

-- Read only: no insert, update or delete is granted on any of them.
GRANT SELECT ON accounting_receivables, accounting_installments, payments, online_payment_allocations,
  accounting_payment_records TO authenticated;
