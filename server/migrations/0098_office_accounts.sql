-- The office keeps the students' accounts from the console: it reads every student's debts, installments,
-- payments and online orders, enters debts with their installments, records and reverses payments, and
-- takes back the test payments. Teachers get nothing here.
GRANT SELECT ON accounting_receivables, accounting_installments, accounting_payment_records,
  accounting_payment_allocations, payments, online_payment_allocations TO staff_admin, staff_office;
GRANT INSERT, UPDATE ON accounting_receivables, accounting_payment_records TO staff_admin, staff_office;
GRANT INSERT ON accounting_payment_allocations TO staff_admin, staff_office;
GRANT INSERT, UPDATE ON accounting_installments TO staff_admin, staff_office;
GRANT UPDATE ON payments TO staff_admin, staff_office;

CREATE POLICY office_all ON accounting_receivables FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_all ON accounting_installments FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_all ON accounting_payment_records FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_all ON payments FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_read ON online_payment_allocations FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY office_all ON accounting_payment_allocations FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);

SELECT audit_staff_writes_of('accounting_receivables', 'id', 'student_id');
SELECT audit_staff_writes_of('accounting_installments', 'id', 'student_id');
SELECT audit_staff_writes_of('accounting_payment_records', 'id', 'student_id');
SELECT audit_staff_writes_of('accounting_payment_allocations', 'id');
SELECT audit_staff_writes_of('payments', 'id', 'student_id');
