import { type ReactNode, useMemo } from "react";
import { phoneOfEmail } from "../rules/mobile.ts";
import { useAuth } from "./auth.tsx";

/** The signed-in student, as the screens use them. */
export interface Student {
  id: string;
  /** The account e-mail the student signs in with. */
  email: string;
  /** The student's mobile number: the account e-mail before the "@". */
  phone: string;
}

/** The sign-in guard: draws `children` only while a student is signed in, else `fallback`. */
export function SignedIn({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  const { user } = useAuth();
  return user ? children : fallback;
}

/** The signed-in student: behind the sign-in guard there always is one; with nobody signed in, this throws. */
export function useStudent(): Student {
  const { user } = useAuth();
  const student = useMemo(
    () => (user ? { id: user.id, email: user.email, phone: phoneOfEmail(user.email) } : null),
    [user],
  );
  if (!student) throw new Error("useStudent needs a signed-in student: use it only behind <SignedIn>");
  return student;
}
