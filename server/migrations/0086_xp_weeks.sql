-- Each student's XP per school week (Saturday to Friday in Tehran), in all and by day, kept by the
-- ledger's trigger beside the all-time sum. A term's total adds its whole weeks and the days of its first
-- week from here, without reading the ledger: weeks do not depend on levels or term dates, which the
-- office may change at any time.

-- The Saturday that begins the school week of a school day.
CREATE FUNCTION school_week_start(day date) RETURNS date
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT day - (extract(isodow FROM day)::int + 1) % 7 $$;

CREATE TABLE xp_weeks (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  week_start date NOT NULL,
  total_xp integer NOT NULL,
  -- The week's XP by day, Saturday first: seven amounts.
  day_xp integer[] NOT NULL,
  -- Both sums in the key's index, so that a school's totals read no table rows.
  PRIMARY KEY (student_id, week_start) INCLUDE (total_xp, day_xp)
);
-- Read only by the totals, with the owner's rights.
ALTER TABLE xp_weeks ENABLE ROW LEVEL SECURITY;

CREATE OR REPLACE FUNCTION xp_events_keep_total() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  day date;
  week date;
  slot integer;
  fresh integer[] := array_fill(0, ARRAY[7]);
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE student_stats SET total_xp = total_xp - OLD.amount, updated_at = now()
      WHERE student_id = OLD.student_id;
    day := school_date(OLD.created_at);
    week := school_week_start(day);
    slot := day - week + 1;
    UPDATE xp_weeks SET total_xp = total_xp - OLD.amount, day_xp[slot] = day_xp[slot] - OLD.amount
      WHERE student_id = OLD.student_id AND week_start = week;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO student_stats (student_id, total_xp) VALUES (NEW.student_id, NEW.amount)
      ON CONFLICT (student_id)
      DO UPDATE SET total_xp = student_stats.total_xp + EXCLUDED.total_xp, updated_at = now();
    day := school_date(NEW.created_at);
    week := school_week_start(day);
    slot := day - week + 1;
    fresh[slot] := NEW.amount;
    INSERT INTO xp_weeks (student_id, week_start, total_xp, day_xp)
      VALUES (NEW.student_id, week, NEW.amount, fresh)
      ON CONFLICT (student_id, week_start)
      DO UPDATE SET total_xp = xp_weeks.total_xp + EXCLUDED.total_xp,
                    day_xp[slot] = xp_weeks.day_xp[slot] + EXCLUDED.total_xp;
  END IF;
  RETURN NULL;
END
$$;

-- The weekly sums of the whole ledger, for a ledger written without the trigger (this migration's
-- existing rows, a bulk load).
CREATE FUNCTION rebuild_xp_weeks() RETURNS void
  LANGUAGE sql
  AS $$
  DELETE FROM xp_weeks;
  INSERT INTO xp_weeks (student_id, week_start, total_xp, day_xp)
    SELECT student_id, week_start, sum(amount)::int,
           ARRAY[coalesce(sum(amount) FILTER (WHERE slot = 1), 0), coalesce(sum(amount) FILTER (WHERE slot = 2), 0),
                 coalesce(sum(amount) FILTER (WHERE slot = 3), 0), coalesce(sum(amount) FILTER (WHERE slot = 4), 0),
                 coalesce(sum(amount) FILTER (WHERE slot = 5), 0), coalesce(sum(amount) FILTER (WHERE slot = 6), 0),
                 coalesce(sum(amount) FILTER (WHERE slot = 7), 0)]::int[]
      FROM (SELECT student_id, week_start, day - week_start + 1 AS slot, amount
              FROM (SELECT student_id, amount, school_date(created_at) AS day,
                           school_week_start(school_date(created_at)) AS week_start
                      FROM xp_events) AS dated) AS ledger
     GROUP BY student_id, week_start;
$$;
SELECT rebuild_xp_weeks();
