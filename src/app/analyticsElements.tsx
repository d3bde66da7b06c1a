import { useEffect } from "react";
import { analytics } from "./analytics.ts";

/** Starts fetching the analytics client once the app is idle; cancelled if the app goes first. */
export function AnalyticsStarter({ children }: { children: React.ReactNode }) {
  useEffect(() => analytics.scheduleStart(), []);
  return children;
}

/** Keeps the analytics identity on the signed-in student. */
export function IdentityBinding({ userId }: { userId: string | null }) {
  useEffect(() => analytics.setIdentity(userId), [userId]);
  return null;
}
