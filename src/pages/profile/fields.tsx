export const fieldClass =
  "h-11 w-full rounded-xl border border-border bg-background px-3 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring";

/** An editor's error or success box, drawn only while it has a text. */
export function EditorMessage({ tone, text }: { tone: "error" | "success"; text: string }) {
  if (!text) return null;
  return tone === "error" ? (
    <p role="alert" className="rounded-xl bg-destructive-soft p-3 text-sm text-destructive">
      {text}
    </p>
  ) : (
    <p role="status" className="rounded-xl bg-success-soft p-3 text-sm text-success">
      {text}
    </p>
  );
}
