-- Each installment belongs to the debt it splits, so paying the debt settles it. Installments written
-- before carried no debt: those of a student whose unlinked installments add up to exactly one of their
-- debts are that debt's; others stay unlinked until the office links them.
ALTER TABLE accounting_installments
  ADD COLUMN receivable_id uuid REFERENCES accounting_receivables (id) ON DELETE CASCADE;
CREATE INDEX accounting_installments_receivable ON accounting_installments (receivable_id, due_date);

WITH plans AS (
  SELECT student_id, sum(amount_rial) AS total FROM accounting_installments
   WHERE receivable_id IS NULL GROUP BY student_id
), matches AS (
  SELECT r.student_id, min(r.id::text)::uuid AS receivable_id
    FROM accounting_receivables r JOIN plans p ON p.student_id = r.student_id
   WHERE r.original_amount_rial = p.total
   GROUP BY r.student_id HAVING count(*) = 1
)
UPDATE accounting_installments i SET receivable_id = m.receivable_id
  FROM matches m WHERE i.student_id = m.student_id AND i.receivable_id IS NULL;
