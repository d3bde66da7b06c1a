import { act } from "@testing-library/react";
import { type NavigateFunction, Route, Routes, useNavigate, useParams } from "react-router";
import { addDays, schoolDate } from "../../rules/schoolDate.ts";
import type { TestBackend } from "../../testing/backendServer.ts";
import Exercise from "../Exercise.tsx";

/** Every fixture question is a choice of four whose right option is "b". */
export const RIGHT_OPTION = "b";
export const WRONG_OPTION = "a";

let serial = 0;

/**
 * One published exercise session, open today, for `studentId`: a level with a class the student joined
 * today, whose first meeting was held yesterday, and `questionCount` choice questions in order.
 */
export async function addOpenExercise(
  server: TestBackend,
  studentId: string,
  questionCount: number,
): Promise<{ exerciseId: string; levelCode: string; questionIds: string[] }> {
  serial += 1;
  const levelCode = `EX${serial}-${studentId.slice(0, 6)}`;
  const [level] = await server.sql<{ id: string }>(
    "INSERT INTO levels (code, name) VALUES ($1, $1) RETURNING id",
    [levelCode],
  );
  const [term] = await server.sql<{ id: number }>(
    "INSERT INTO terms (name, level_id, start_date, end_date) VALUES ($1, $2, $3, $4) RETURNING id",
    [levelCode, level?.id, addDays(schoolDate(), -30), addDays(schoolDate(), 60)],
  );
  const [group] = await server.sql<{ id: string }>(
    "INSERT INTO classes (name, term_id) VALUES ($1, $2) RETURNING id",
    [levelCode, term?.id],
  );
  await server.sql("UPDATE profiles SET current_level_id = $1 WHERE id = $2", [levelCode, studentId]);
  await server.sql("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [studentId, group?.id]);
  await server.sql(
    "INSERT INTO sessions (class_id, session_num, session_date, status) VALUES ($1, 1, $2, 'held')",
    [group?.id, addDays(schoolDate(), -1)],
  );
  const [exercise] = await server.sql<{ id: string }>(
    "INSERT INTO exercise_sessions (level_id, order_num, title, is_published) VALUES ($1, 1, 'Fixture', true) RETURNING id",
    [level?.id],
  );
  if (!exercise) throw new Error("no exercise row");
  const questionIds: string[] = [];
  for (let order = 1; order <= questionCount; order++) {
    const [row] = await server.sql<{ id: string }>(
      `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer, options)
       VALUES ($1, $2, 'multiple_choice', $3, '1', ARRAY['a', 'b', 'c', 'd']) RETURNING id`,
      [exercise.id, order, `Question ${order}`],
    );
    if (row) questionIds.push(row.id);
  }
  return { exerciseId: exercise.id, levelCode, questionIds };
}

let navigate: NavigateFunction | null = null;

function NavigationHandle() {
  navigate = useNavigate();
  return null;
}

function ExerciseAtRoute() {
  const { exerciseId = "" } = useParams();
  return <Exercise exerciseId={exerciseId} />;
}

/** The player's route and the two places it leads to, shown as plain markers. */
export const playerRoutes = (
  <>
    <NavigationHandle />
    <Routes>
      <Route path="/exercise/:exerciseId" element={<ExerciseAtRoute />} />
      <Route path="/learn" element={<p>learn screen</p>} />
      <Route path="/" element={<p>home screen</p>} />
    </Routes>
  </>
);

/** Goes to a path inside `playerRoutes`, as a link would. */
export function goTo(path: string): void {
  act(() => {
    void navigate?.(path);
  });
}
