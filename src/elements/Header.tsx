/*
 * Draws the bar with the student's avatar and name, the theme toggle, the notification bell and
 * the sign-out button. The student's id drives two reads: the profile, which decides between the
 * real name and a loading placeholder, and the unread count. That count feeds two helpers, one for
 * the badge people see and one for the label assistive technology reads, so the two must stay in
 * step when either changes.
 */
import { Bell, LogOut } from "lucide-react";
import { Link } from "react-router";
import { useStudent } from "../app/student.tsx";
import { useUnreadCount } from "../data/notifications.ts";
import { useStudentProfile } from "../data/studentProfile.ts";
import { formatNumber } from "../rules/numbers.ts";
import { Avatar } from "./Avatar.tsx";
import { iconButtonClass } from "./buttonStyles.ts";
import { Skeleton } from "./Skeleton.tsx";
import { useSignOut } from "./signOut.ts";
import { ThemeToggle } from "./ThemeToggle.tsx";

/** The bell's counter text, or null when it is hidden. */
export function unreadCounterText(count: number): string | null {
  // Null, not "0", lets the header leave the badge out altogether.
  if (count <= 0) return null;
  // Capped to fit the small badge: 9 gives "9", while 10 and 42 both give "9+".
  return count > 9 ? "9+" : String(count);
}

/** The bell's name for assistive technology, which carries the count the counter shows to the eye. */
export function bellName(count: number): string {
  // Gives the exact number where the badge is capped: at 12 the eye sees "9+" but the label says
  // twelve. At zero it is the bare word for notifications.
  return count > 0 ? `اعلان‌ها، ${formatNumber(count)} خوانده‌نشده` : "اعلان‌ها";
}

/** The top bar of the main screens. */
export function Header() {
  const signOut = useSignOut();
  const { id, phone } = useStudent();
  // Until the profile has answered nothing is known of the name, so the avatar and name line wait too.
  const profile = useStudentProfile(id).data;
  // An unloaded profile and an empty name both end up as "" here, so this value cannot tell them
  // apart; the markup tests profile itself for that.
  const preferredName = profile?.preferredName ?? "";
  // Falls back to the phone number on the same empty-string test that avatarCharacter uses, so the
  // letter and the line beside it come from the same source. It is drawn only once the profile is
  // there, so the phone number doesn't flash up during loading.
  const nameLine = preferredName !== "" ? preferredName : phone;
  const unread = useUnreadCount(id);
  // Null when nothing is unread, which removes the badge but keeps the bell link.
  const counter = unreadCounterText(unread);
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 pt-[env(safe-area-inset-top)] backdrop-blur">
      <div className="mx-auto flex h-16 max-w-xl items-center justify-between gap-2 px-3">
        {profile ? (
          <Link to="/profile" className="flex min-w-0 items-center gap-3 rounded-xl p-1 hover:bg-muted">
            <Avatar name={preferredName} phone={phone} size="bar" />
            <span className="hidden min-w-0 flex-col sm:flex">
              <span className="text-xs text-muted-foreground">خوش‌آمدید</span>
              <span dir="auto" className="truncate text-sm font-semibold whitespace-pre">
                {nameLine}
              </span>
            </span>
            <span dir="auto" className="sr-only sm:hidden">
              {nameLine}
            </span>
          </Link>
        ) : (
          <Link
            to="/profile"
            aria-label="پروفایل"
            aria-busy="true"
            className="flex min-w-0 items-center gap-3 rounded-xl p-1 hover:bg-muted"
          >
            <Avatar name={undefined} phone={phone} size="bar" />
            <Skeleton className="hidden h-8 w-24 sm:block" />
          </Link>
        )}
        <div className="flex items-center gap-1">
          <ThemeToggle />
          {/* The counter is drawn beside the link and hidden from assistive technology: the name says it. */}
          <span className="relative">
            <Link to="/notifications" aria-label={bellName(unread)} className={iconButtonClass}>
              <Bell aria-hidden className="size-5" />
            </Link>
            {counter ? (
              <span
                aria-hidden
                dir="ltr"
                data-testid="unread-counter"
                className="pointer-events-none absolute end-1 top-1 min-w-4 rounded-full bg-destructive px-1 text-center text-[0.625rem] leading-4 font-bold text-white"
              >
                {counter}
              </span>
            ) : null}
          </span>
          <button
            type="button"
            aria-label="خروج"
            title="خروج"
            onClick={() => void signOut()}
            className={iconButtonClass}
          >
            <LogOut aria-hidden className="size-5 rtl:rotate-180" />
          </button>
        </div>
      </div>
    </header>
  );
}
