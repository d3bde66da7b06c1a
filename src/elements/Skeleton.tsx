/** A loading placeholder; the caller gives its size and shape through `className`. */
export function Skeleton({ className = "" }: { className?: string }) {
  return (
    <div aria-hidden className={`skeleton-sweep relative overflow-hidden rounded-md bg-muted ${className}`} />
  );
}
