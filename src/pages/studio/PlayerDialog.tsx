/*
 * Shows one studio item in a dialog: a video or audio player on top, then the title, details, tags
 * and favourite button. Neither component keeps state; the owner passes the item with a Playback
 * and hears back through callbacks. Media picks its view from the Playback, first preparing, then
 * failure, then the player that fits the item's type. The media element reports starts and
 * failures upwards, and the view changes only when the owner passes new props.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { Headphones, Heart, LoaderCircle, RotateCw } from "lucide-react";
import type { ContentItem } from "../../data/studio.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { DialogPanel } from "../../elements/DialogPanel.tsx";
import { difficultyText, durationText, typeText } from "../../rules/studio.ts";
import { typeIcon } from "./ContentCard.tsx";

export interface Playback {
  /** The address being played; empty while preparing or after a failure. */
  address: string;
  /**
   * Wins over the other two fields: while it is true the spinner shows, even if an address or an
   * error is still set.
   */
  preparing: boolean;
  /**
   * Shown to the reader as it is, above the retry button. A non-empty text hides the player even
   * when an address is present.
   */
  error: string;
}

interface PlayerDialogProps {
  /**
   * Null means closed; there is no separate open flag.
   */
  item: ContentItem | null;
  playback: Playback;
  favorite: boolean;
  onClose: () => void;
  onRetry: () => void;
  /**
   * Runs on each play event of the element, so a pause followed by a resume calls it again.
   */
  onStarted: () => void;
  /**
   * Carries no details of the failure; the text to show has to come back through playback.error.
   */
  onFailed: () => void;
  onToggleFavorite: () => void;
}

function Media({
  item,
  playback,
  onRetry,
  onStarted,
  onFailed,
}: Omit<PlayerDialogProps, "favorite" | "onClose" | "onToggleFavorite"> & { item: ContentItem }) {
  // Has to come before the failure check: the address is empty while preparing, so the other order
  // would show the retry panel during each load.
  if (playback.preparing)
    return (
      <div className="flex aspect-video flex-col items-center justify-center gap-2 text-white/80">
        <LoaderCircle aria-hidden className="size-8 animate-spin" />
        <p className="text-sm">در حال آماده‌سازی پخش...</p>
      </div>
    );
  // An empty address lands here even without an error text, so a player is never mounted with an
  // empty src.
  if (playback.error || !playback.address)
    return (
      <div
        role="alert"
        className="flex aspect-video flex-col items-center justify-center gap-3 p-4 text-center text-white"
      >
        <p className="text-sm">{playback.error}</p>
        <button type="button" onClick={onRetry} className={buttonClass("secondary", "h-9 px-4 text-sm")}>
          <RotateCw aria-hidden className="size-4" /> تلاش دوباره
        </button>
      </div>
    );
  // The key ties the element to its address: a new address mounts a fresh element, so the position
  // and error state of the former one do not carry over. Video has no autoPlay and waits for the
  // play button.
  if (item.type === "video")
    return (
      // biome-ignore lint/a11y/useMediaCaption: the school's clips come without caption files
      <video
        key={playback.address}
        src={playback.address}
        controls
        playsInline
        preload="metadata"
        controlsList="nodownload"
        onPlay={onStarted}
        onError={onFailed}
        className="aspect-video w-full bg-black"
      />
    );
  // Every type other than video gets the audio player, so a further type with its own player needs
  // a branch above. Audio tries to start by itself; where the browser blocks that, the controls
  // remain and onStarted waits for the first real play.
  return (
    <div className="flex flex-col items-center gap-4 p-6">
      <Headphones aria-hidden className="size-16 text-white/80" />
      {/* biome-ignore lint/a11y/useMediaCaption: a podcast has no captions to offer */}
      <audio
        key={playback.address}
        src={playback.address}
        controls
        autoPlay
        controlsList="nodownload"
        onContextMenu={(event) => event.preventDefault()}
        onPlay={onStarted}
        onError={onFailed}
        className="w-full"
      />
    </div>
  );
}

/** The open item: its player, what it is, and its favourite mark. */
export function PlayerDialog(props: PlayerDialogProps) {
  const { item, favorite, onClose, onToggleFavorite } = props;
  // Worked out before the null check below, so a closed dialog needs some type too; the fallback
  // is never drawn, because the icon appears only with an item.
  const Icon = typeIcon(item?.type ?? "video");
  // Media's item comes after the spread so that the non-null value replaces the nullable one from
  // the props. The heart's label names what a press will do, while aria-pressed tells the present
  // state.
  return (
    <DialogPanel
      open={item !== null}
      onClose={onClose}
      darkBackdrop
      className="inset-x-0 bottom-0 mx-auto max-h-[92dvh] w-full max-w-xl overflow-y-auto rounded-t-3xl pb-[env(safe-area-inset-bottom)] sm:top-1/2 sm:bottom-auto sm:-translate-y-1/2 sm:rounded-3xl"
    >
      {item ? (
        <>
          <div className="overflow-hidden rounded-t-3xl bg-black">
            <Media {...props} item={item} />
          </div>
          <div className="space-y-4 p-4">
            <Dialog.Title className="flex items-start gap-2 text-lg font-bold">
              <Icon aria-hidden className="mt-1 size-5 shrink-0 text-primary" />
              <bdi>{item.title}</bdi>
            </Dialog.Title>
            {item.description ? (
              <p dir="auto" className="text-start text-sm text-muted-foreground">
                {item.description}
              </p>
            ) : null}
            <dl className="grid grid-cols-3 gap-2 text-center">
              {[
                ["سطح دشواری", difficultyText(item.difficulty)],
                ["نوع", typeText(item.type)],
                ["مدت", durationText(item.durationSec)],
              ].map(([label, value]) => (
                <div key={label} className="rounded-xl bg-muted p-2">
                  <dt className="text-xs text-muted-foreground">{label}</dt>
                  <dd className="text-sm font-semibold">{value}</dd>
                </div>
              ))}
            </dl>
            {item.tags.length > 0 ? (
              <ul className="flex flex-wrap gap-1.5 text-xs text-primary">
                {item.tags.map((tag) => (
                  <li key={tag} dir="auto" className="rounded-full bg-primary-soft px-2 py-0.5">
                    #{tag}
                  </li>
                ))}
              </ul>
            ) : null}
            <div className="flex gap-2">
              <button
                type="button"
                aria-label={favorite ? "حذف از علاقه‌مندی‌ها" : "افزودن به علاقه‌مندی‌ها"}
                aria-pressed={favorite}
                onClick={onToggleFavorite}
                className={buttonClass("outline", "size-11 p-0 text-destructive")}
              >
                <Heart aria-hidden className="size-5" fill={favorite ? "currentColor" : "none"} />
              </button>
              <Dialog.Close className={buttonClass("secondary", "h-11 flex-1")}>بستن</Dialog.Close>
            </div>
          </div>
        </>
      ) : null}
    </DialogPanel>
  );
}
