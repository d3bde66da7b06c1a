import { ArrowRight, type LucideIcon } from "lucide-react";
import { Link } from "react-router";
import { buttonClass } from "./buttonStyles.ts";
import { MixedText } from "./MixedText.tsx";

interface PlayerHeaderProps {
  title: string;
  /** Where the back link leads. */
  back?: string;
  /** Drawn before the title. */
  icon?: LucideIcon;
}

/** The top bar of a question run: back on the start side, the title in the middle. */
export function PlayerHeader({ title, back = "/", icon: Icon }: PlayerHeaderProps) {
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
      <div className="mx-auto grid h-14 max-w-xl grid-cols-[1fr_auto_1fr] items-center gap-2 px-2">
        <Link to={back} className={buttonClass("ghost", "h-10 justify-self-start px-3 text-sm")}>
          <ArrowRight aria-hidden className="size-5" />
          بازگشت
        </Link>
        <h1 className="flex min-w-0 items-center gap-2 text-base font-bold">
          {Icon ? <Icon aria-hidden className="size-5 shrink-0 text-primary" /> : null}
          <span className="truncate">
            <MixedText text={title} />
          </span>
        </h1>
        <span aria-hidden />
      </div>
    </header>
  );
}
