/**
 * The console's frame: a side navigation on a desktop or tablet (a menu on a phone) with the pages the
 * staff member's role may open, who is signed in, the theme and the sign-out, and a banner while the
 * demo school is loaded.
 */
import { LogOut, Menu, X } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { NavLink, useLocation } from "react-router";
import { iconButtonClass } from "../../elements/buttonStyles.ts";
import { ThemeToggle } from "../../elements/ThemeToggle.tsx";
import { signOutStaff } from "../data/account.ts";
import { admits, type Session } from "../data/session.ts";
import { ROLE_NAMES } from "../elements/roleNames.ts";
import { CONSOLE_PAGES } from "./pageTable.tsx";

/**
 * ConsoleApp mounts this only while there is a session, so `me` can be read without a null check,
 * and it must stay inside the router because `useLocation` and `NavLink` need its context. The
 * routed page arrives as `children`, so the header and navigation stay in place while a page loads
 * or a role is refused.
 */
export function Shell({ session, children }: { session: Session; children: ReactNode }) {
  const { me } = session;
  // Matters only below the `md` width: closed gives the navigation `hidden`, but `md:block`
  // overrides that on wider screens, so the links show there whatever this holds.
  const [menuOpen, setMenuOpen] = useState(false);
  // The router takes its `/admin` basename off, so at `/admin/students` this is `/students`, the
  // form the page table uses. A change of the query string alone leaves it as it was and does not
  // run the effect below.
  const { pathname } = useLocation();
  // A page chosen from the phone's menu closes it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path is what changes
  useEffect(() => setMenuOpen(false), [pathname]);
  // Keeps the table's order. Leaving a page out here does not close it: ConsoleApp puts the same
  // `admits` check on the route, so an address typed by hand meets the refusal notice.
  const pages = CONSOLE_PAGES.filter((page) => page.inNavigation && admits(page.roles, me.role));

  // Two ids tie parts together: the skip link's `#main` needs the `main` element's id, and the
  // menu button's `aria-controls` needs the navigation's. `end` is set for `/` alone, so the home
  // link is lit only at home, while `/students` stays lit on `/students/42`.
  return (
    <div className="flex min-h-dvh flex-col bg-background text-foreground">
      <a
        href="#main"
        className="sr-only focus:not-sr-only focus:absolute focus:start-2 focus:top-2 focus:z-50 focus:rounded-lg focus:bg-card focus:px-3 focus:py-2"
      >
        رفتن به محتوا
      </a>
      {me.demo && (
        <p className="bg-warning-soft px-4 py-2 text-center text-sm text-warning" role="status">
          آموزشگاه نمونه بارگذاری شده است: این داده‌ها برای آزمودن‌اند و پیش از شروع کار واقعی حذف می‌شوند.
        </p>
      )}
      <header className="flex h-14 items-center gap-2 border-b border-border bg-card px-3">
        <button
          type="button"
          className={`${iconButtonClass} md:hidden`}
          aria-label={menuOpen ? "بستن فهرست" : "فهرست بخش‌ها"}
          aria-expanded={menuOpen}
          aria-controls="console-navigation"
          onClick={() => setMenuOpen((open) => !open)}
        >
          {menuOpen ? <X aria-hidden className="size-5" /> : <Menu aria-hidden className="size-5" />}
        </button>
        <img src="/logo.png?v=2" alt="" width={32} height={32} className="size-8 rounded-lg" />
        <p className="font-bold">پیشخوان توربک</p>
        <div className="ms-auto flex items-center gap-1">
          <p className="hidden text-sm text-muted-foreground sm:block">
            {me.name}، {ROLE_NAMES[me.role]}
          </p>
          <ThemeToggle />
          <button
            type="button"
            className={iconButtonClass}
            aria-label="خروج"
            title="خروج"
            onClick={() => void signOutStaff()}
          >
            <LogOut aria-hidden className="size-5" />
          </button>
        </div>
      </header>
      <div className="flex min-w-0 flex-1">
        <nav
          id="console-navigation"
          aria-label="بخش‌های پیشخوان"
          className={`${menuOpen ? "block" : "hidden"} absolute inset-x-0 top-14 z-40 border-b border-border bg-card p-3 shadow-lg md:static md:block md:w-48 md:shrink-0 lg:w-56 md:border-b-0 md:border-e md:shadow-none`}
        >
          <ul className="flex flex-col gap-1">
            {pages.map(({ path, title, icon: Icon }) => (
              <li key={path}>
                <NavLink
                  to={path}
                  end={path === "/"}
                  className={({ isActive }) =>
                    `flex items-center gap-3 rounded-xl px-3 py-2 text-sm font-medium ${
                      isActive ? "bg-primary-soft text-primary" : "text-foreground hover:bg-muted"
                    }`
                  }
                >
                  <Icon aria-hidden className="size-5" />
                  {title}
                </NavLink>
              </li>
            ))}
          </ul>
        </nav>
        <main id="main" className="min-w-0 flex-1 p-4 sm:p-6">
          {children}
        </main>
      </div>
    </div>
  );
}
