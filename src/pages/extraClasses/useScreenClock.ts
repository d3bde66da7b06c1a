import { useEffect, useState } from "react";

/** The screen's own now, taken when it opens and renewed every 30 seconds. */
export const CLOCK_TICK_MS = 30_000;

export function useScreenClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
