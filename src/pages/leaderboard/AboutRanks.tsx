/**
 * Renders a fixed legend of label and text pairs; `as const` keeps each pair a tuple for the
 * destructuring in the map, and the label doubles as the React key, so labels must stay distinct.
 */
const LINES = [
  ["این ترم:", "معیار رقابت و جایزه پایان ترم"],
  ["کل:", "سابقه ماندگار شما در تمام ترم‌ها"],
  ["سه رتبه اول:", "با نشان ویژه مشخص می‌شوند"],
] as const;

/** What the two rankings mean. */
export function AboutRanks() {
  return (
    <section className="rounded-2xl border border-border bg-card p-4">
      <h2 className="mb-2 font-bold">درباره رتبه‌ها</h2>
      <ul className="list-disc space-y-1 ps-5 text-sm text-muted-foreground">
        {LINES.map(([label, text]) => (
          <li key={label}>
            <strong className="text-foreground">{label}</strong> {text}
          </li>
        ))}
      </ul>
    </section>
  );
}
