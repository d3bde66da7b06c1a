import { ArrowRight } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { iconButtonClass } from "./buttonStyles.ts";

interface PageHeaderProps {
  title: string;
  subtitle?: string;
  /** Where the back button goes (a new history entry, not a step back). */
  back?: string;
  right?: ReactNode;
  /** More of the bar under the title row, such as filter chips. */
  children?: ReactNode;
}

/** The top bar of secondary screens. */
export function PageHeader({ title, subtitle, back = "/", right, children }: PageHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
      <div className="mx-auto flex h-14 max-w-xl items-center gap-2 px-2">
        <button type="button" aria-label="بازگشت" onClick={() => navigate(back)} className={iconButtonClass}>
          {/* Points to the start edge, which is the right in this layout. */}
          <ArrowRight aria-hidden className="size-5 ltr:rotate-180" />
        </button>
        <div className="min-w-0 flex-1">
          <h1 className="truncate text-base font-bold">{title}</h1>
          {subtitle ? <p className="truncate text-xs text-muted-foreground">{subtitle}</p> : null}
        </div>
        {right ? <div className="shrink-0">{right}</div> : null}
      </div>
      {children}
    </header>
  );
}
