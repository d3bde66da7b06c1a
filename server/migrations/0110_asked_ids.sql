-- The distinct ids a totals call asks for. Prepared statements are planned once for any list, and
-- the planner then takes an array for ten elements: it looked each student up one by one (or, for
-- the term, found the current term once per student). Counted as a school's worth, the list is joined
-- by hashing, which also suits a class's few. The SET keeps the function from being inlined, which
-- would lose the count.
CREATE FUNCTION asked_ids(ids uuid[]) RETURNS SETOF uuid
  LANGUAGE sql IMMUTABLE PARALLEL SAFE ROWS 20000 SET search_path = public, pg_temp
  AS $$ SELECT DISTINCT unnest(ids) $$;
