/*
 * Fills a class tab that has nothing to list, with an icon, a text and one button picked by the
 * tab and by whether past classes exist.
 */
import { Archive, Inbox } from "lucide-react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";

interface ClassesEmptyProps {
  tab: "current" | "past";
  /**
   * Matters on the current tab only; the past tab offers the way home regardless.
   */
  hasPast: boolean;
  onShowPast: () => void;
}

/**
 * Built once outside the component, since it depends on no props.
 */
const homeButton = (
  <Link to="/" className={buttonClass("primary", "h-10 px-4 text-sm")}>
    بازگشت به خانه
  </Link>
);

/** The card of a tab without classes; from an empty current tab it leads on to the past ones. */
export function ClassesEmpty({ tab, hasPast, onShowPast }: ClassesEmptyProps) {
  // Current with past classes gives the button that calls back to the parent to switch tabs;
  // current without them, and past in either case, give the home link.
  const current = tab === "current";
  const Icon = current ? Inbox : Archive;
  return (
    <div className="flex flex-col items-center gap-3 rounded-2xl border border-border bg-card p-6 text-center">
      <Icon aria-hidden className="size-10 text-muted-foreground" />
      <p className="font-bold">{current ? "کلاس فعالی ندارید" : "هنوز سابقه کلاسی ندارید"}</p>
      <p className="text-sm text-muted-foreground">
        {current
          ? "پس از ثبت‌نام در ترم جدید، برنامه کلاس اینجا نمایش داده می‌شود."
          : "کلاس‌های پایان‌یافته یا کلاس‌هایی که از آن‌ها منتقل شده‌اید اینجا قرار می‌گیرند."}
      </p>
      {current && hasPast ? (
        <button type="button" onClick={onShowPast} className={buttonClass("primary", "h-10 px-4 text-sm")}>
          مشاهده کلاس‌های گذشته
        </button>
      ) : (
        homeButton
      )}
    </div>
  );
}
