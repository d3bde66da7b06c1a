-- The school's day of an instant: its Gregorian date in Tehran, whatever zone the
-- server or the session runs in. Every procedure and trigger that needs the school
-- day asks this function, as the app and the service's code ask schoolDate().
-- Immutable like the zone conversion it wraps, so it may also serve in an index.
CREATE FUNCTION school_date(instant timestamptz) RETURNS date
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT (instant AT TIME ZONE 'Asia/Tehran')::date $$;

-- The homework reward of 0011, with its due date compared to the school day.
CREATE OR REPLACE FUNCTION homework_submissions_award() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  due date;
BEGIN
  IF EXISTS (
    SELECT 1 FROM xp_events
    WHERE student_id = NEW.student_id AND source = 'homework' AND source_id = NEW.homework_id::text
  ) THEN
    RETURN NULL;
  END IF;
  SELECT due_date INTO due FROM homework WHERE id = NEW.homework_id;
  INSERT INTO xp_events (student_id, source, source_id, amount, created_at)
    VALUES (
      NEW.student_id, 'homework', NEW.homework_id::text,
      CASE WHEN due IS NULL OR school_date(NEW.submitted_at) <= due THEN 10 ELSE 5 END,
      NEW.submitted_at
    );
  RETURN NULL;
END
$$;
