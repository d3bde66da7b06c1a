/** The signed-in staff member as the console's pages see them: follows sign-ins, renewals and sign-outs. */
import { useEffect, useState } from "react";
import { currentSession, onSessionChange, type Session } from "../backend/session.ts";
import type { Admits, StaffRole } from "../protocol/core.ts";

export type { Session };

export function useSession(): Session | null {
  const [session, setSession] = useState(currentSession);
  useEffect(() => onSessionChange(setSession), []);
  return session;
}

/** Whether a role may call an endpoint that admits `roles`: what the pages show and the navigation lists. */
export const admits = (roles: Admits, role: StaffRole | undefined): boolean =>
  roles === "anyone" || (role !== undefined && roles.includes(role));
