-- A notice is its sender's: staff accounts are deactivated, never deleted, except the demo school's, whose
-- notices go with them.
ALTER TABLE notices ALTER COLUMN sent_by SET NOT NULL;
ALTER TABLE notices DROP CONSTRAINT notices_sent_by_fkey;
ALTER TABLE notices ADD CONSTRAINT notices_sent_by_fkey
  FOREIGN KEY (sent_by) REFERENCES profiles (id) ON DELETE CASCADE;

-- An extra class called off tells everyone who reserved it; the record of that notice names the class.
ALTER TABLE notices ADD COLUMN extra_class_id uuid REFERENCES extra_classes (id) ON DELETE SET NULL;
ALTER TABLE notices DROP CONSTRAINT notices_audience_check;
ALTER TABLE notices ADD CONSTRAINT notices_audience_check
  CHECK (audience IN ('student', 'class', 'level', 'school', 'extra_class'));

-- The record of notices shows such a class's title. A teacher's read of the record names the column too,
-- but no policy shows a teacher any extra class (nor the notices sent to one).
GRANT SELECT (id, title) ON extra_classes TO staff_teacher;
