-- Each student's XP per school week (Saturday to Friday in Tehran), kept by the ledger's trigger beside
-- the all-time sum. A term's total adds the whole weeks from here and only its first, partial week from
-- the ledger: weeks do not depend on levels or term dates, which the office may change at any time.

-- The Saturday that begins the school week of a school day.
CREATE FUNCTION school_week_start(day date) RETURNS date
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT day - (extract(isodow FROM day)::int + 1) % 7 $$;

CREATE TABLE xp_weeks (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  week_start date NOT NULL,
  total_xp integer NOT NULL,
  PRIMARY KEY (student_id, week_start) INCLUDE (total_xp)
);
-- Read only by the totals, with the owner's rights.
ALTER TABLE xp_weeks ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION xp_events_keep_total() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE student_stats SET total_xp = total_xp - OLD.amount, updated_at = now()
      WHERE student_id = OLD.student_id;
    UPDATE xp_weeks SET total_xp = total_xp - OLD.amount
      WHERE student_id = OLD.student_id AND week_start = school_week_start(school_date(OLD.created_at));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO student_stats (student_id, total_xp) VALUES (NEW.student_id, NEW.amount)
      ON CONFLICT (student_id)
      DO UPDATE SET total_xp = student_stats.total_xp + EXCLUDED.total_xp, updated_at = now();
    INSERT INTO xp_weeks (student_id, week_start, total_xp)
      VALUES (NEW.student_id, school_week_start(school_date(NEW.created_at)), NEW.amount)
      ON CONFLICT (student_id, week_start)
      DO UPDATE SET total_xp = xp_weeks.total_xp + EXCLUDED.total_xp;
  END IF;
  RETURN NULL;
END
$$;

INSERT INTO xp_weeks (student_id, week_start, total_xp)
  SELECT student_id, school_week_start(school_date(created_at)), sum(amount)
    FROM xp_events GROUP BY 1, 2;
