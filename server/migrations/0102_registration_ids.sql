-- The office registers a student in a class with the debts of that registration (tuition, books), which
-- share one `accounting_registration_id`: paying the books online pays them together. The ids the school
-- hands out start at 10^15, above every id of up to 15 digits an import from the accounting program may
-- carry, so the two never name each other's registrations.
CREATE SEQUENCE accounting_registration_ids START 1000000000000000;
GRANT USAGE ON SEQUENCE accounting_registration_ids TO staff_admin, staff_office;
