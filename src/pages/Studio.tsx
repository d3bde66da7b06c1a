/*
 * Lists the school's published media and plays a chosen item in a dialog. The list on screen is
 * worked out on each render from the loaded content, the search text and the chosen difficulty,
 * while the watched and favourite marks come from a store of their own. The open item and the
 * state of its playback are held apart, because the dialog opens at once and the address may come
 * later. A counter ties each awaited address to the opening that asked for it, so a late one can't
 * reach another item.
 */
import { Film, Inbox } from "lucide-react";
import { type ReactNode, useRef, useState } from "react";
import { type ContentItem, playableAddress, useStudioContent } from "../data/studio.ts";
import { useStudioMarks } from "../data/studioMarks.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { DIFFICULTIES, filterContent, recentlyWatched } from "../rules/studio.ts";
import { ContentCard } from "./studio/ContentCard.tsx";
import { type Playback, PlayerDialog } from "./studio/PlayerDialog.tsx";
import { TopBar } from "./studio/TopBar.tsx";

/**
 * The base for each playback state: spreading it and setting one field clears the other two, so an
 * address, the preparing state and an error never stand together.
 */
const CLOSED: Playback = { address: "", preparing: false, error: "" };

/**
 * The label makes the section a region named by its title, which is how the tests find it.
 */
function Section({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="space-y-3">
      <div>
        <h2 className="text-base font-bold">{title}</h2>
        <p className="text-xs text-muted-foreground">{line}</p>
      </div>
      {children}
    </section>
  );
}

function Empty({ icon: Icon, title, line }: { icon: typeof Film; title: string; line: string }) {
  return (
    <div className="flex flex-col items-center gap-2 py-12 text-center text-muted-foreground">
      <Icon aria-hidden className="size-10 text-primary" />
      <p className="font-semibold text-foreground">{title}</p>
      <p className="text-sm">{line}</p>
    </div>
  );
}

/** The school's videos and podcasts: search, difficulty chips, recently watched and the player. */
export default function Studio() {
  const content = useStudioContent();
  const marks = useStudioMarks();
  const [search, setSearch] = useState("");
  // Null stands for all difficulties.
  const [difficulty, setDifficulty] = useState<string | null>(null);
  const [open, setOpen] = useState<ContentItem | null>(null);
  const [playback, setPlayback] = useState<Playback>(CLOSED);
  // Each opening counts; an address resolved for an earlier one is dropped.
  const opening = useRef(0);

  // Uses the address that came with the item if there is one, and otherwise works one out from the
  // file path. A retry skips the ready address, since that may be the one that just failed.
  const play = async (item: ContentItem, retry: boolean) => {
    // Counted before the early return too, so that opening an item with a ready address also drops
    // an older one still being resolved.
    const turn = ++opening.current;
    if (item.url && !retry) return setPlayback({ ...CLOSED, address: item.url });
    setPlayback({ ...CLOSED, preparing: true });
    // Both outcomes become a playback state, so the await does not throw on a failed lookup and
    // callers can leave the promise alone with `void`.
    const next = await playableAddress(item.filePath).then(
      (address) => ({ ...CLOSED, address }),
      () => ({ ...CLOSED, error: "فایل پخش در دسترس نیست. دوباره تلاش کن." }),
    );
    // Item A opens as turn 1 and item B as turn 2 while A is still resolving. When A's address
    // arrives, 1 no longer equals 2 and it is dropped; without the check, B's dialog would play
    // A's file.
    if (turn === opening.current) setPlayback(next);
  };
  const openItem = (item: ContentItem) => {
    setOpen(item);
    void play(item, false);
  };
  // Counting up here makes an address still on its way stale, so it can't fill the playback state
  // after the dialog has closed.
  const close = () => {
    opening.current += 1;
    setOpen(null);
    setPlayback(CLOSED);
  };

  const card = (item: ContentItem) => (
    <li key={item.id}>
      <ContentCard
        item={item}
        watched={marks.watched.includes(item.id)}
        favorite={marks.favorites.includes(item.id)}
        onOpen={() => openItem(item)}
        onToggleFavorite={() => marks.toggleFavorite(item.id)}
      />
    </li>
  );
  const grid = (items: ContentItem[]) => (
    <ul className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2">{items.map(card)}</ul>
  );

  // The order of the checks matters: no list at all gives the loading line, an empty library gets
  // its own message, and only after that can an empty result be put down to the filter or the
  // search.
  const body = () => {
    const items = content.data;
    if (!items) return <p className="py-12 text-center text-muted-foreground">در حال بارگذاری...</p>;
    if (items.length === 0)
      return <Empty icon={Film} title="هنوز محتوایی منتشر نشده" line="به‌زودی ویدیو و پادکست اضافه می‌شود" />;
    // A search of spaces only counts as no search here, so the recent items stay. The difficulty
    // plays no part in this section.
    const recent = search.trim() === "" ? recentlyWatched(marks.watched, items) : [];
    const shown = filterContent(items, difficulty, search);
    // With no difficulty chosen nothing is found, and the section falls back to its general title.
    const chip = DIFFICULTIES.find((each) => each.value === difficulty);
    return (
      <>
        {recent.length > 0 ? (
          <Section title="اخیراً دیده‌شده" line="محتوایی که باز کردی">
            {grid(recent)}
          </Section>
        ) : null}
        <Section title={chip ? `محتوای ${chip.label}` : "همه‌ی محتوا"} line="ویدیو و پادکست آموزشی">
          {shown.length > 0 ? (
            grid(shown)
          ) : (
            <Empty icon={Inbox} title="محتوایی یافت نشد" line="فیلتر یا جستجوی دیگری را امتحان کن" />
          )}
        </Section>
      </>
    );
  };

  // The dialog is rendered even with no item, so its handlers check `open` first. A playback
  // failure swaps the address for an error but leaves `open` as it is, so that a retry still has
  // its item.
  return (
    <div className="min-h-dvh pb-nav">
      <TopBar search={search} onSearch={setSearch} difficulty={difficulty} onDifficulty={setDifficulty} />
      <main className="mx-auto max-w-xl space-y-6 px-4 pt-4">{body()}</main>
      <BottomNav />
      <PlayerDialog
        item={open}
        playback={playback}
        favorite={open ? marks.favorites.includes(open.id) : false}
        onClose={close}
        onRetry={() => open && void play(open, true)}
        onStarted={() => open && marks.markWatched(open.id)}
        onFailed={() =>
          setPlayback({ ...CLOSED, error: "پخش فایل انجام نشد. اتصال اینترنت یا فرمت فایل را بررسی کن." })
        }
        onToggleFavorite={() => open && marks.toggleFavorite(open.id)}
      />
    </div>
  );
}
