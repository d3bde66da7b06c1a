-- The accounting program's own reference of an imported row, so importing the same file again finds
-- what it wrote before and changes nothing. Rows the school enters here carry none.
ALTER TABLE accounting_receivables ADD COLUMN accounting_ref text;
ALTER TABLE accounting_installments ADD COLUMN accounting_ref text;
ALTER TABLE accounting_payment_records ADD COLUMN accounting_ref text;
CREATE UNIQUE INDEX accounting_receivables_ref ON accounting_receivables (accounting_ref);
CREATE UNIQUE INDEX accounting_installments_ref ON accounting_installments (accounting_ref);
CREATE UNIQUE INDEX accounting_payment_records_ref ON accounting_payment_records (accounting_ref);
