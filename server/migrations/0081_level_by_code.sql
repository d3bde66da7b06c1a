-- A student's current level has one reading: the profile names it by its code. Every query and policy
-- asks `student_level_id` (or `my_level_id`, the signed-in student's) instead of joining on its own.
-- A profile that held a level's id gets that level's code, so no student loses their level.
UPDATE profiles p SET current_level_id = l.code FROM levels l WHERE l.id::text = p.current_level_id;

-- Runs with the caller's rights: a student reads only their own profile through it.
CREATE FUNCTION student_level_id(p_student uuid) RETURNS uuid
  LANGUAGE sql STABLE SET search_path = public, pg_temp
  AS $$ SELECT l.id FROM profiles p JOIN levels l ON l.code = p.current_level_id WHERE p.id = p_student $$;

CREATE OR REPLACE FUNCTION my_level_id() RETURNS uuid
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$ SELECT student_level_id(auth_uid()) $$;
