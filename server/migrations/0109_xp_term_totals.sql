-- Each student's XP in each term of their current level: the ledger rows of the term's school days,
-- from the first day's Tehran midnight to the last day's end. The ledger's trigger keeps the sums for
-- every award, change and removal; whatever decides which term a row falls in is recomputed in the same
-- transaction when it changes: a term's dates or level, a student's level, a level's code. The term's
-- leaderboard then reads one row per student, without the ledger.
--
-- Locks, so that the sums stay exact with several writers on PostgreSQL (transactions at read
-- committed, where each statement sees what committed before it): a ledger write holds its level's
-- lock shared and its student's lock shared; a change of a student's level holds the former and the new
-- level's locks shared and the student's lock alone; an edit of a term holds its level's lock alone.
-- Whoever recomputes therefore waits for the writes in flight and then reads them, and a write that
-- waited reads the level and the dates they left. Levels are locked before students, in id order.
-- So a student has sums for the terms of their current level only, and the board needs no level.

CREATE TABLE xp_term_totals (
  term_id integer NOT NULL REFERENCES terms (id) ON DELETE CASCADE,
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  total_xp integer NOT NULL,
  -- A term's students side by side.
  PRIMARY KEY (term_id, student_id)
);
-- Read only by the totals, with the owner's rights.
ALTER TABLE xp_term_totals ENABLE ROW LEVEL SECURITY;

CREATE FUNCTION xp_term_lock_level(level uuid, alone boolean) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF level IS NULL THEN RETURN; END IF;
  IF alone THEN
    PERFORM pg_advisory_xact_lock(hashtext('xp term level'), hashtext(level::text));
  ELSE
    PERFORM pg_advisory_xact_lock_shared(hashtext('xp term level'), hashtext(level::text));
  END IF;
END
$$;

CREATE FUNCTION xp_term_lock_student(student uuid, alone boolean) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  IF alone THEN
    PERFORM pg_advisory_xact_lock(hashtext('xp term student'), hashtext(student::text));
  ELSE
    PERFORM pg_advisory_xact_lock_shared(hashtext('xp term student'), hashtext(student::text));
  END IF;
END
$$;

-- The sums as the weekly totals give them, for each term with dates and each student now in its level:
-- whole weeks from their total, the weeks the term cuts from their days. Recomputing reads these.
CREATE VIEW xp_term_sums AS
  SELECT t.id AS term_id, p.id AS student_id,
         sum(CASE WHEN w.week_start >= t.start_date AND w.week_start + 6 <= t.end_date THEN w.total_xp
                  ELSE (SELECT coalesce(sum(d), 0)
                          FROM unnest(w.day_xp[greatest(t.start_date - w.week_start + 1, 1)
                                               :least(t.end_date - w.week_start + 1, 7)]) AS d)
             END)::int AS total_xp
    FROM terms t
    JOIN levels l ON l.id = t.level_id
    JOIN profiles p ON p.current_level_id = l.code
    JOIN xp_weeks w ON w.student_id = p.id
                   AND w.week_start BETWEEN school_week_start(t.start_date) AND t.end_date
   GROUP BY t.id, p.id;
REVOKE ALL ON xp_term_sums FROM PUBLIC;

-- One student's sums again, for the terms of the level they are in now; `former`: the level they left.
CREATE FUNCTION refresh_student_xp_terms(student uuid, former uuid) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  PERFORM xp_term_lock_level(level, false)
     FROM (SELECT DISTINCT unnest(ARRAY[former, student_level_id(student)]) AS level) AS both_levels
    ORDER BY level;
  PERFORM xp_term_lock_student(student, true);
  DELETE FROM xp_term_totals WHERE student_id = student;
  INSERT INTO xp_term_totals (term_id, student_id, total_xp)
    SELECT s.term_id, s.student_id, s.total_xp FROM xp_term_sums s WHERE s.student_id = student;
END
$$;

-- One term's sums again, for the students of its level. `levels`: the term's level before and after.
CREATE FUNCTION refresh_term_xp_totals(term integer, levels uuid[]) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  PERFORM xp_term_lock_level(level, true)
     FROM (SELECT DISTINCT unnest(levels) AS level) AS distinct_levels ORDER BY level;
  DELETE FROM xp_term_totals WHERE term_id = term;
  INSERT INTO xp_term_totals (term_id, student_id, total_xp)
    SELECT s.term_id, s.student_id, s.total_xp FROM xp_term_sums s WHERE s.term_id = term;
END
$$;

CREATE FUNCTION xp_events_keep_term_totals() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  row_of xp_events;
  level uuid;
  settled uuid;
  sign integer;
BEGIN
  FOREACH sign IN ARRAY CASE TG_OP WHEN 'INSERT' THEN ARRAY[1] WHEN 'DELETE' THEN ARRAY[-1]
                                   ELSE ARRAY[-1, 1] END LOOP
    row_of := CASE sign WHEN 1 THEN NEW ELSE OLD END;
    level := student_level_id(row_of.student_id);
    PERFORM xp_term_lock_level(level, false);
    PERFORM xp_term_lock_student(row_of.student_id, false);
    -- A change of the student's level that committed while this waited: its level counts.
    settled := student_level_id(row_of.student_id);
    IF settled IS DISTINCT FROM level THEN PERFORM xp_term_lock_level(settled, false); END IF;
    INSERT INTO xp_term_totals (term_id, student_id, total_xp)
      SELECT t.id, row_of.student_id, sign * row_of.amount FROM terms t
       WHERE t.level_id = settled
         AND school_date(row_of.created_at) BETWEEN t.start_date AND t.end_date
      ON CONFLICT (term_id, student_id)
      DO UPDATE SET total_xp = xp_term_totals.total_xp + EXCLUDED.total_xp;
  END LOOP;
  RETURN NULL;
END
$$;

CREATE TRIGGER xp_events_term_totals AFTER INSERT OR UPDATE OR DELETE ON xp_events
  FOR EACH ROW EXECUTE FUNCTION xp_events_keep_term_totals();

CREATE FUNCTION profiles_keep_xp_terms() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
BEGIN
  PERFORM refresh_student_xp_terms(NEW.id, (SELECT l.id FROM levels l WHERE l.code = OLD.current_level_id));
  RETURN NULL;
END
$$;

CREATE TRIGGER profiles_xp_terms AFTER UPDATE OF current_level_id ON profiles
  FOR EACH ROW WHEN (OLD.current_level_id IS DISTINCT FROM NEW.current_level_id)
  EXECUTE FUNCTION profiles_keep_xp_terms();

CREATE FUNCTION terms_keep_xp_totals() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
BEGIN
  PERFORM refresh_term_xp_totals(NEW.id,
    CASE TG_OP WHEN 'INSERT' THEN ARRAY[NEW.level_id] ELSE ARRAY[OLD.level_id, NEW.level_id] END);
  RETURN NULL;
END
$$;

CREATE TRIGGER terms_xp_totals_added AFTER INSERT ON terms
  FOR EACH ROW EXECUTE FUNCTION terms_keep_xp_totals();
CREATE TRIGGER terms_xp_totals_moved AFTER UPDATE OF start_date, end_date, level_id ON terms
  FOR EACH ROW
  WHEN ((OLD.start_date, OLD.end_date, OLD.level_id) IS DISTINCT FROM (NEW.start_date, NEW.end_date, NEW.level_id))
  EXECUTE FUNCTION terms_keep_xp_totals();

-- A level's new code moves the students whose profile names either code.
CREATE FUNCTION levels_keep_xp_terms() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
BEGIN
  PERFORM refresh_student_xp_terms(p.id, NEW.id) FROM profiles p
    WHERE p.current_level_id IN (OLD.code, NEW.code) ORDER BY p.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER levels_xp_terms AFTER UPDATE OF code ON levels
  FOR EACH ROW WHEN (OLD.code IS DISTINCT FROM NEW.code)
  EXECUTE FUNCTION levels_keep_xp_terms();

-- Every sum from the weekly totals, for a ledger written without the triggers (a bulk load): run it
-- after `rebuild_xp_weeks()`.
CREATE FUNCTION rebuild_xp_term_totals() RETURNS void
  LANGUAGE sql
  AS $$
  DELETE FROM xp_term_totals;
  INSERT INTO xp_term_totals (term_id, student_id, total_xp)
    SELECT term_id, student_id, total_xp FROM xp_term_sums;
$$;
SELECT rebuild_xp_term_totals();

-- Called by the triggers alone, with the owner's rights.
REVOKE EXECUTE ON FUNCTION refresh_student_xp_terms(uuid, uuid), refresh_term_xp_totals(integer, uuid[]),
  xp_term_lock_level(uuid, boolean), xp_term_lock_student(uuid, boolean) FROM PUBLIC;
