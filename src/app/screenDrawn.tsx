import { createContext, useContext, useEffect } from "react";

/** Told once a screen's code has arrived and the screen is on the page; nobody listens by default. */
export const ScreenDrawnContext = createContext<() => void>(() => {});

/**
 * Rendered inside the screens' loading boundary beside the screen, so it mounts only once the screen
 * itself does; it tells the shell a frame later, when the screen has been painted and takes input.
 */
export function ScreenDrawn() {
  const drawn = useContext(ScreenDrawnContext);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(drawn, 0));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  return null;
}
