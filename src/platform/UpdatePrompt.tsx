/*
 * Watches for a waiting version of the app and offers it in a small panel. A `WorkerUpdates`
 * instance, created once on mount, calls back when a version is waiting; that makes the panel
 * visible, and pressing the button calls `apply` on the same instance. The panel's visibility is
 * reported to the parent, which keeps the install guide away meanwhile.
 */
import { RefreshCw, Sparkles, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { WorkerUpdates } from "./workerUpdates.ts";

const FAILED = "بروزرسانی خودکار نشد؛ اپ را کامل ببندید و دوباره باز کنید.";

/** Registers the offline worker and offers each new version it installs; `onShownChange` tells the shell. */
export function UpdatePrompt({ onShownChange }: { onShownChange: (shown: boolean) => void }) {
  // Kept in a ref because `update` needs the instance the effect made, while replacing it should
  // not cause a render.
  const updates = useRef<WorkerUpdates | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [error, setError] = useState("");
  // A ref changes at once, whereas `updating` is seen only after the next render, so two quick
  // presses would both pass a check on the state.
  const busy = useRef(false);

  useEffect(() => {
    // The dev server's modules are not the build's: there the worker would only keep stale pages.
    if (!WorkerUpdates.supported() || import.meta.env.MODE === "development") return;
    // Each report starts the offer afresh: an earlier dismissal, a running update and an old error
    // are all cleared, so dismissing one version does not silence the next.
    const watcher = new WorkerUpdates(() => {
      setWaiting(true);
      setDismissed(false);
      setUpdating(false);
      busy.current = false;
      setError("");
    });
    updates.current = watcher;
    void watcher.start();
    // Stops the watcher on unmount, so that a remount starts with a new one.
    return () => watcher.stop();
  }, []);

  const shown = waiting && !dismissed;
  // Runs before the early return below, since hooks must be called in the same order on each
  // render. The parent is therefore told about hiding as well as showing.
  useEffect(() => onShownChange(shown), [shown, onShownChange]);
  if (!shown) return null;

  const update = async () => {
    // Set before any wait, so a second press sends nothing more.
    if (busy.current) return;
    busy.current = true;
    setUpdating(true);
    setError("");
    try {
      // Success clears nothing here: the button stays disabled until the watcher reports again.
      // Only a failure unlocks it for another try.
      await updates.current?.apply();
    } catch {
      busy.current = false;
      setUpdating(false);
      setError(FAILED);
    }
  };

  return (
    <section
      aria-live="polite"
      aria-label="نسخه جدید"
      className="fixed inset-x-3 bottom-[calc(5.5rem+env(safe-area-inset-bottom))] z-40 mx-auto max-w-md rounded-2xl border border-border bg-card p-4 shadow-lg"
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden
          className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-primary"
        >
          <Sparkles className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="font-bold">نسخه جدید توربک آماده است</h2>
          <p className="mt-1 text-sm text-muted-foreground">
            برای دریافت آخرین بهبودها، اپ را به‌روزرسانی کنید.
          </p>
          <button
            type="button"
            disabled={updating}
            onClick={() => void update()}
            className="mt-3 inline-flex h-9 items-center gap-2 rounded-xl bg-primary px-4 text-sm font-semibold text-primary-foreground disabled:opacity-60"
          >
            <RefreshCw aria-hidden className={`size-4 ${updating ? "animate-spin" : ""}`} />
            {updating ? "درحال بروزرسانی…" : "به‌روزرسانی"}
          </button>
          {error ? <p className="mt-2 text-sm text-destructive">{error}</p> : null}
        </div>
        <button
          type="button"
          aria-label="بعداً"
          disabled={updating}
          onClick={() => setDismissed(true)}
          className="flex size-8 shrink-0 items-center justify-center rounded-lg text-muted-foreground hover:bg-muted disabled:opacity-50"
        >
          <X aria-hidden className="size-4" />
        </button>
      </div>
    </section>
  );
}
