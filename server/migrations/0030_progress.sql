-- Progress: XP totals for the leaderboard and the Growth screen.
-- Totals since a moment (a term's start, a week) read only the ledger rows after it, straight from this
-- index without visiting the table; all-time totals are the running sum that `student_stats.total_xp`
-- already keeps. The index serves every lookup the narrower one did, which it replaces.
CREATE INDEX xp_events_student_time_amount ON xp_events (student_id, created_at) INCLUDE (amount);
DROP INDEX xp_events_student_time;

-- The instant a school day begins: midnight in Tehran, with the zone's history (summer time until 2022).
CREATE FUNCTION school_day_start(day date) RETURNS timestamptz
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT (day::timestamp AT TIME ZONE 'Asia/Tehran') $$;
