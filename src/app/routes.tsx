/*
 * Maps the app's addresses to screens and decides by the signed-in user where redirects lead. Rows
 * of the guarded table become routes wrapped in SignedIn, while the sign-in screen and the
 * redirects stand outside it. One Suspense boundary shows the loading screen while a screen
 * suspends.
 */
import { type ComponentType, Suspense } from "react";
import { Navigate, Route, Routes, useParams } from "react-router";
import { useAuth } from "./auth.tsx";
import { LoadingScreen } from "./LoadingScreen.tsx";
import { ScreenDrawn } from "./screenDrawn.tsx";
import * as screens from "./screens.tsx";
import { SignedIn } from "./student.tsx";

/**
 * Guarded screens are rendered without props, so this wrapper passes the id from the address on as
 * one.
 */
function ExerciseRoute() {
  const { exerciseId = "" } = useParams();
  return <screens.Exercise exerciseId={exerciseId} />;
}

/**
 * A screen added here gets the guard with it. The path is also the React key, so it must be
 * unique; order does not matter, as the router ranks matches by how specific they are.
 */
const GUARDED: ReadonlyArray<[path: string, Screen: ComponentType]> = [
  ["/", screens.Dashboard],
  ["/learn", screens.Learn],
  ["/growth", screens.Growth],
  ["/homework", screens.Homework],
  ["/studio", screens.Studio],
  ["/extra-classes", screens.ExtraClasses],
  ["/term-report", screens.TermReportCard],
  ["/notifications", screens.Notifications],
  ["/classes", screens.Classes],
  ["/resources", screens.Resources],
  ["/finance", screens.Finance],
  ["/profile", screens.Profile],
  ["/settings", screens.Settings],
  ["/exercise/:exerciseId", ExerciseRoute],
  ["/leaderboard", screens.Leaderboard],
  ["/flashcards", screens.Flashcards],
  ["/smart-review", screens.SmartReview],
];

/** Every path of the app, with its sign-in guard and redirects. */
export function AppRoutes() {
  const { user } = useAuth();
  // For an unknown address, a signed-in student lands on the Dashboard and anyone else on the
  // sign-in screen. Those redirects replace the history entry, so Back does not return to the
  // address that redirected.
  const home = user ? "/" : "/login";
  return (
    <Suspense fallback={<LoadingScreen />}>
      <Routes>
        <Route path="/login" element={user ? <Navigate to="/" /> : <screens.Login />} />
        <Route path="/register" element={<Navigate to={home} replace />} />
        <Route path="/xp-stats" element={<Navigate to="/growth" replace />} />
        <Route path="/progress" element={<Navigate to="/growth" replace />} />
        {GUARDED.map(([path, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              // Anyone not signed in goes to the sign-in screen, with a new history entry.
              <SignedIn fallback={<Navigate to="/login" />}>
                <Screen />
              </SignedIn>
            }
          />
        ))}
        <Route path="*" element={<Navigate to={home} replace />} />
      </Routes>
      <ScreenDrawn />
    </Suspense>
  );
}
