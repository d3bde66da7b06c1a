/*
 * Lists today's smaller tasks under a heading that also links to the learning path. The section
 * body has three states, tested in order: loading, a list of rows, and a message that nothing else
 * is urgent. Each row is a link whose icon and colours come from the same tables the large task
 * card uses.
 */
import { ChevronLeft, CircleCheck } from "lucide-react";
import { useId } from "react";
import { Link } from "react-router";
import { Badge } from "../../elements/Badge.tsx";
import { MixedText } from "../../elements/MixedText.tsx";
import { Skeleton } from "../../elements/Skeleton.tsx";
import type { TodayItem } from "../../rules/primaryAction.ts";
import { ICONS, TONES } from "./tones.ts";

/**
 * Follows the layout of a real row, with an icon tile and two lines of text, to limit the jump
 * when the items replace it.
 */
function PlaceholderRow() {
  return (
    <div className="flex items-center gap-3 p-4">
      <Skeleton className="size-10 rounded-xl" />
      <div className="flex-1 space-y-2">
        <Skeleton className="h-4 w-2/3" />
        <Skeleton className="h-3 w-1/3" />
      </div>
    </div>
  );
}

/**
 * The whole row is the link, so the badge and the arrow are part of the tap target. A badge
 * appears only if the item has one, and it takes the warning look only for the warning tone; other
 * tones get the neutral one.
 */
function Row({ item }: { item: TodayItem }) {
  const Icon = ICONS[item.icon];
  return (
    <li>
      <Link to={item.path} className="flex items-center gap-3 p-4 hover:bg-muted">
        <span
          className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${TONES[item.tone].tile}`}
        >
          <Icon aria-hidden className="size-5" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold">
            <MixedText text={item.title} />
          </span>
          <span className="block text-xs text-muted-foreground">
            <MixedText text={item.meta} />
          </span>
        </span>
        {item.badge ? (
          <Badge variant={item.tone === "warning" ? "warning" : "secondary"}>{item.badge}</Badge>
        ) : null}
        <ChevronLeft aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      </Link>
    </li>
  );
}

/** Up to three further tasks under the large card. */
export function TodaySection({ items, loading }: { items: readonly TodayItem[]; loading: boolean }) {
  // A generated id ties the list to its heading for screen readers without risking a clash with
  // other ids on the page.
  const headingId = useId();
  // Loading is tested first, so an empty list that is still being fetched does not show the
  // all-done message, and items passed in meanwhile stay hidden. Nothing is cut off here: every
  // item gets a row, so the limit on their number is the caller's to keep. Item keys must be
  // unique within the list.
  return (
    <section className="space-y-3">
      <div className="flex items-end justify-between gap-3">
        <div>
          <h2 id={headingId} className="text-lg font-bold">
            امروز
          </h2>
          <p className="text-xs text-muted-foreground">کارهای مهم در یک نگاه</p>
        </div>
        <Link to="/learn" className="text-sm font-semibold text-primary hover:underline">
          مسیر یادگیری
        </Link>
      </div>
      {loading ? (
        <div className="divide-y divide-border rounded-2xl border border-border bg-card">
          <PlaceholderRow />
          <PlaceholderRow />
        </div>
      ) : items.length > 0 ? (
        <ul
          aria-labelledby={headingId}
          className="divide-y divide-border overflow-hidden rounded-2xl border border-border bg-card"
        >
          {items.map((item) => (
            <Row key={item.key} item={item} />
          ))}
        </ul>
      ) : (
        <div className="flex items-center gap-3 rounded-2xl border border-success/30 bg-success-soft p-4">
          <CircleCheck aria-hidden className="size-6 shrink-0 text-success" />
          <div>
            <p className="font-semibold">کار فوری دیگری نداری</p>
            <p className="text-sm text-muted-foreground">با خیال راحت روی قدم بعدی تمرکز کن.</p>
          </div>
        </div>
      )}
    </section>
  );
}
