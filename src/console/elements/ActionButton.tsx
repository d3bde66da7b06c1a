/** A button that runs one write and says, beside itself, when the service refused it. */
import { type ReactNode, useState } from "react";
import { type ButtonVariant, buttonClass } from "../../elements/buttonStyles.ts";
import { ApiError } from "../backend/api.ts";

export function ActionButton({
  run,
  children,
  variant = "outline",
  confirm,
  label,
}: {
  run(): Promise<unknown>;
  children: ReactNode;
  variant?: ButtonVariant;
  /** Asked before the write, for one that cannot be taken back. */
  confirm?: string;
  label?: string;
}) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const press = async () => {
    if (confirm && !window.confirm(confirm)) return;
    setBusy(true);
    setRefusal(null);
    try {
      await run();
    } catch (error) {
      setRefusal(error instanceof ApiError ? error.message : "انجام نشد. دوباره تلاش کنید.");
    } finally {
      setBusy(false);
    }
  };
  return (
    <span className="inline-flex flex-col gap-1">
      <button
        type="button"
        aria-label={label}
        className={buttonClass(variant, "h-8 px-3 text-xs")}
        disabled={busy}
        onClick={press}
      >
        {children}
      </button>
      {refusal && (
        <span role="alert" className="text-xs text-destructive">
          {refusal}
        </span>
      )}
    </span>
  );
}
