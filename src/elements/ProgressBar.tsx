/** What names the bar for assistive technology: its own words, or the id of the line that says them. */
type BarName = { label: string } | { labelledBy: string };

/** A bar filled to `percent` (0 to 100, whole). */
export function ProgressBar({ percent, ...name }: { percent: number } & BarName) {
  return (
    <div
      role="progressbar"
      {...("label" in name ? { "aria-label": name.label } : { "aria-labelledby": name.labelledBy })}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      className="h-2 overflow-hidden rounded-full bg-muted"
    >
      <div className="h-full rounded-full bg-primary transition-[width]" style={{ width: `${percent}%` }} />
    </div>
  );
}
