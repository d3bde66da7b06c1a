/*
 * Draws the fixed bar of main tabs at the bottom of the screen and marks the one that matches the
 * current path. `activeTabPath` looks the location up in `TABS`, and `BottomNav` compares each
 * tab's path with the answer, so at most one tab is marked.
 */
import { BookOpen, Clapperboard, House, type LucideIcon, TrendingUp, User } from "lucide-react";
import { Link, useLocation } from "react-router";

interface Tab {
  path: string;
  label: string;
  icon: LucideIcon;
  /** Further paths under which the tab counts as the current one. */
  alsoActiveOn?: readonly string[];
}

/**
 * The list below is laid out with `grid-cols-5`, so adding or removing a tab means changing that
 * class too.
 */
const TABS: readonly Tab[] = [
  { path: "/", label: "خانه", icon: House },
  { path: "/learn", label: "یادگیری", icon: BookOpen, alsoActiveOn: ["/homework"] },
  { path: "/studio", label: "استودیو", icon: Clapperboard },
  { path: "/growth", label: "رشد", icon: TrendingUp },
  { path: "/profile", label: "پروفایل", icon: User },
];

/** The tab that is current on `pathname`, if any. */
export function activeTabPath(pathname: string): string | null {
  // Paths are compared whole, not by prefix: "/homework" gives "/learn" through `alsoActiveOn`,
  // while "/learn/3" matches no tab.
  const tab = TABS.find(
    (candidate) => candidate.path === pathname || candidate.alsoActiveOn?.includes(pathname),
  );
  return tab?.path ?? null;
}

export function BottomNav() {
  // `useLocation` renders the bar again on each navigation, which keeps the mark in step with the
  // page.
  const active = activeTabPath(useLocation().pathname);
  return (
    <nav
      aria-label="ناوبری اصلی"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-border bg-card/95 pb-[env(safe-area-inset-bottom)] backdrop-blur"
    >
      <ul className="mx-auto grid max-w-xl grid-cols-5">
        {TABS.map(({ path, label, icon: Icon }) => {
          // When no tab matches, `active` is null, which equals no path, so every tab is drawn as
          // not current.
          const current = path === active;
          return (
            <li key={path}>
              <Link
                to={path}
                aria-current={current ? "page" : undefined}
                className={`flex flex-col items-center gap-1 py-2 text-xs ${current ? "font-bold text-primary" : "text-muted-foreground"}`}
              >
                <span
                  className={`flex h-8 w-14 items-center justify-center rounded-full transition-colors ${current ? "bg-primary-soft" : ""}`}
                >
                  <Icon
                    aria-hidden
                    className={current ? "size-6" : "size-5"}
                    strokeWidth={current ? 2.5 : 2}
                  />
                </span>
                {label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
