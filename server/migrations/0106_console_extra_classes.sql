-- The office keeps the extra classes from the console: it creates and edits them with the levels they are
-- open to, reads who reserved a seat, and deactivates a class. Seats still change only in the student's
-- reserve and cancel procedures; the console locks a class's row as they do before it touches its
-- capacity or levels. Teachers get nothing here.
GRANT SELECT, INSERT, UPDATE ON extra_classes TO staff_admin, staff_office;
GRANT SELECT, INSERT, DELETE ON extra_class_levels TO staff_admin, staff_office;
GRANT SELECT ON extra_class_reservations TO staff_admin, staff_office;

CREATE POLICY office_all ON extra_classes FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_all ON extra_class_levels FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY office_read ON extra_class_reservations FOR SELECT TO staff_admin, staff_office USING (true);

SELECT audit_staff_writes_of('extra_classes', 'id');
SELECT audit_staff_writes_of('extra_class_levels', 'extra_class_id');
