/** A console page's frame: its heading, what it does on the side, and its body. */
import { type ReactNode, useId } from "react";

export function Page({
  title,
  description,
  actions,
  children,
}: {
  title: string;
  description?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-5">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex flex-col gap-1">
          <h1 className="text-xl font-bold text-foreground">{title}</h1>
          {description && <p className="text-sm text-muted-foreground">{description}</p>}
        </div>
        {actions && <div className="flex flex-wrap gap-2">{actions}</div>}
      </header>
      {children}
    </div>
  );
}

/** A card of a page: a titled part (a form, a list, a summary), named by its title for assistive technology. */
export function Panel({
  title,
  children,
  className = "",
}: {
  title?: string;
  children: ReactNode;
  className?: string;
}) {
  const titleId = useId();
  return (
    <section
      aria-labelledby={title ? titleId : undefined}
      className={`flex flex-col gap-4 rounded-2xl border border-border bg-card p-4 shadow-sm sm:p-5 ${className}`}
    >
      {title && (
        <h2 id={titleId} className="text-base font-semibold text-foreground">
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}

/** A short message in place of a page's content: nothing to show, or a read that failed. */
export function Notice({
  children,
  tone = "muted",
}: {
  children: ReactNode;
  tone?: "muted" | "error" | "success";
}) {
  const tones = {
    muted: "bg-muted text-muted-foreground",
    error: "bg-destructive-soft text-destructive",
    success: "bg-success-soft text-success",
  };
  return (
    <p role={tone === "error" ? "alert" : "status"} className={`rounded-xl px-3 py-2 text-sm ${tones[tone]}`}>
      {children}
    </p>
  );
}

/** A row's facts at the head of its page: what each is called, and its value. */
export function Facts({ facts }: { facts: ReadonlyArray<readonly [term: string, value: string]> }) {
  return (
    <Panel>
      <dl className="grid gap-3 sm:grid-cols-3">
        {facts.map(([term, value]) => (
          <div key={term} className="flex flex-col gap-0.5">
            <dt className="text-xs text-muted-foreground">{term}</dt>
            <dd className="text-sm font-medium">{value}</dd>
          </div>
        ))}
      </dl>
    </Panel>
  );
}
