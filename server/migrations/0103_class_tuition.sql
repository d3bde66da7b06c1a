-- A class's tuition as the office charges it, in rials: the enrolment form offers it as the registration's
-- tuition debt, which the office may change for one student. Empty is a class without a set price.
ALTER TABLE classes ADD COLUMN tuition_rial bigint CHECK (tuition_rial > 0);
