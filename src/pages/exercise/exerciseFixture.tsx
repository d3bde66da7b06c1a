import { act } from "@testing-library/react";
import { type NavigateFunction, Route, Routes, useNavigate, useParams } from "react-router";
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
  const { levelId, classId } = await server.addClass({
    levelCode,
    className: levelCode,
    students: [{ id: studentId }],
  });
  await server.sql("UPDATE profiles SET current_level_id = $1 WHERE id = $2", [levelCode, studentId]);
  const [exercise] = await server.addExercises({
    levelId,
    classId,
    exercises: [{ questions: questionCount }],
  });
  if (!exercise) throw new Error("no exercise row");
  return { exerciseId: exercise.id, levelCode, questionIds: exercise.questionIds };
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
