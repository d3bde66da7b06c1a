/*
 * Lays out a fixed row of shortcut links, drawn from a constant table, so it needs no props and no
 * data.
 */
import { CalendarDays, FileText, FolderOpen, GraduationCap, type LucideIcon } from "lucide-react";
import { Link } from "react-router";

/**
 * Array order is display order. The path doubles as the list key and must stay unique. The grid
 * has four columns to match the four entries; a fifth would wrap onto a second row.
 */
const TILES: ReadonlyArray<{ label: string; icon: LucideIcon; path: string }> = [
  { label: "منابع", icon: FolderOpen, path: "/resources" },
  { label: "کلاس‌ها", icon: CalendarDays, path: "/classes" },
  { label: "کارنامه", icon: FileText, path: "/term-report" },
  { label: "فوق‌برنامه", icon: GraduationCap, path: "/extra-classes" },
];

export function QuickAccess() {
  return (
    <section className="space-y-3">
      <h2 className="text-lg font-bold">دسترسی سریع</h2>
      <ul className="grid grid-cols-4 gap-2">
        {TILES.map(({ label, icon: Icon, path }) => (
          <li key={path}>
            <Link
              to={path}
              className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card px-1 py-3 text-xs font-semibold hover:bg-muted"
            >
              <span className="flex size-10 items-center justify-center rounded-xl bg-primary-soft text-primary">
                <Icon aria-hidden className="size-5" />
              </span>
              {label}
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
