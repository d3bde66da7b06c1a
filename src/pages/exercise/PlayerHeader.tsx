/*
 * Renders a bar that stays at the top while the page scrolls, with a link home and a title.
 */
import { ArrowRight } from "lucide-react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { MixedText } from "../../elements/MixedText.tsx";

/** The player's top bar: back to the dashboard on the start side, the title in the middle. */
export function PlayerHeader({ title }: { title: string }) {
  // The empty last span fills the third grid column; with equal outer columns the title stays
  // centred. The top padding keeps the bar's content clear of a device's notch.
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
      <div className="mx-auto grid h-14 max-w-xl grid-cols-[1fr_auto_1fr] items-center gap-2 px-2">
        <Link to="/" className={buttonClass("ghost", "h-10 justify-self-start px-3 text-sm")}>
          <ArrowRight aria-hidden className="size-5" />
          بازگشت
        </Link>
        <h1 className="truncate text-base font-bold">
          <MixedText text={title} />
        </h1>
        <span aria-hidden />
      </div>
    </header>
  );
}
