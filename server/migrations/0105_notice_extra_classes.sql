-- An extra class called off tells everyone who reserved it; the record of that notice names the class.
ALTER TABLE notices ADD COLUMN extra_class_id uuid REFERENCES extra_classes (id) ON DELETE SET NULL;
ALTER TABLE notices DROP CONSTRAINT notices_audience_check;
ALTER TABLE notices ADD CONSTRAINT notices_audience_check
  CHECK (audience IN ('student', 'class', 'level', 'school', 'extra_class'));

-- The record of notices shows the extra class's title: the office reads every title, a teacher (who sees
-- no such notice) none.
GRANT SELECT (id, title) ON extra_classes TO staff_admin, staff_office, staff_teacher;
CREATE POLICY notices_read_titles ON extra_classes FOR SELECT TO staff_admin, staff_office USING (true);
