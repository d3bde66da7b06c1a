/*
 * Draws a circular progress ring in SVG with the rounded percentage in its middle. The share is
 * clamped once and both arc and text use the result, so they agree. The arc is a single dash as
 * long as the circle, pushed back by the part not yet reached.
 */
import { useId } from "react";
import { levelColors } from "../../rules/flashcards.ts";

/**
 * The stroke of 5 adds 2.5 outside the radius, so the ring reaches 22.5 from the centre at 26 and
 * fits the 52 box.
 */
const RADIUS = 20;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A topic's practised share as a ring from the top, clockwise, in its level's colours. */
export function ProgressRing({ share, difficulty }: { share: number; difficulty: string }) {
  // Ids count for the whole page, so each ring needs its own; with a shared one, a ring could take
  // another's colours.
  const gradient = useId();
  const [from, to] = levelColors(difficulty);
  // The share is a percentage, not a fraction. At 25 the offset is 75 percent of about 125.7, near
  // 94.2, which leaves a quarter of the ring drawn.
  const clamped = Math.min(100, Math.max(0, share));
  return (
    <div className="relative size-[52px] shrink-0">
      <svg viewBox="0 0 52 52" className="size-full -rotate-90" aria-hidden>
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={from} />
            <stop offset="100%" stopColor={to} />
          </linearGradient>
        </defs>
        <circle cx="26" cy="26" r={RADIUS} fill="none" strokeWidth="5" className="stroke-muted" />
        <circle
          cx="26"
          cy="26"
          r={RADIUS}
          fill="none"
          strokeWidth="5"
          strokeLinecap="round"
          stroke={`url(#${gradient})`}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - clamped / 100)}
          style={{ transition: "stroke-dashoffset 0.5s" }}
        />
      </svg>
      <span
        dir="ltr"
        className="absolute inset-0 flex items-center justify-center text-[0.6875rem] font-bold"
      >
        {Math.round(clamped)}%
      </span>
    </div>
  );
}
