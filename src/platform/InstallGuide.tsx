/*
 * Decides on the client whether to show the home-screen instructions, then shows them in a dialog
 * after a short delay. The effect runs through its conditions whenever `mayShow` changes, and a
 * timer opens the dialog only if all of them hold. Closing it stores the time through
 * `localMarks`, and the next run of the effect reads that mark to stay quiet for the dismissal
 * period.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import { isIosDevice } from "../app/device.ts";
import { formatNumber } from "../rules/numbers.ts";
import { dismissedWithin, writeMark } from "./localMarks.ts";
import { isStandalone } from "./push.ts";

/**
 * Holds the dismissal time in milliseconds as text, the form `dismissedWithin` parses. Changing
 * the key makes earlier dismissals count for nothing.
 */
export const INSTALL_GUIDE_DISMISSED_KEY = "torbek-install-guide-dismissed-at-v1";
/** Two weeks: often enough to help, rarely enough not to nag. */
const DISMISSAL_MS = 14 * 24 * 60 * 60_000;
const SHOW_AFTER_MS = 1200;

/** Safari itself, not another browser on iOS (which cannot add to the home screen). */
const isSafari = (userAgent: string): boolean =>
  userAgent.includes("Safari") && !/CriOS|FxiOS|EdgiOS|OPiOS/.test(userAgent);

/**
 * Each step's text is also its React key, so the steps within a list must differ. Curly double
 * quotes mark the English part that `withEnglishIsolated` wraps.
 */
const SAFARI_STEPS = [
  "در نوار پایین Safari روی دکمهٔ اشتراک‌گذاری بزن.",
  "گزینهٔ «افزودن به صفحهٔ اصلی» یا “Add to Home Screen” را انتخاب کن.",
  "بالای صفحه روی «افزودن» بزن تا اپ توربک روی گوشی نصب شود.",
];
const OTHER_BROWSER_STEPS = [
  "این صفحه را ابتدا در مرورگر Safari باز کن.",
  "در Safari روی دکمهٔ اشتراک‌گذاری در نوار پایین بزن.",
  "«افزودن به صفحهٔ اصلی» را انتخاب کن و سپس «افزودن» را بزن.",
];

/** An English name in “…” kept whole with its quotes, which the right-to-left line would otherwise split. */
const withEnglishIsolated = (step: string) =>
  step.split(/(“[^”]*”)/).map((part) => (part.startsWith("“") ? <bdi key={part}>{part}</bdi> : part));

/** Shows iOS visitors who are not signed in how to add the app to the home screen. */
export function InstallGuide({ mayShow }: { mayShow: boolean }) {
  const [shown, setShown] = useState(false);
  const [safari, setSafari] = useState(false);

  useEffect(() => {
    // Hides an open guide as soon as `mayShow` changes, for example when the update prompt
    // appears. No dismissal is stored, so the guide may return later.
    setShown(false);
    if (!mayShow || !isIosDevice() || isStandalone()) return;
    if (dismissedWithin(INSTALL_GUIDE_DISMISSED_KEY, DISMISSAL_MS)) return;
    // The browser is read here, before the timer starts, so the right list of steps is ready when
    // the dialog opens.
    setSafari(isSafari(navigator.userAgent));
    const timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    // Cancels a pending opening if `mayShow` changes or the component unmounts within the 1.2
    // seconds.
    return () => clearTimeout(timer);
  }, [mayShow]);

  // Both the confirm button and the dialog's own close requests end here, so each counts as a
  // dismissal. If the mark cannot be stored, the guide still closes but may come back on a later
  // start.
  const dismiss = () => {
    writeMark(INSTALL_GUIDE_DISMISSED_KEY, String(Date.now()));
    setShown(false);
  };

  return (
    <Dialog.Root open={shown} onOpenChange={(open) => (open ? undefined : dismiss())}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Dialog.Content
          aria-label="راهنمای نصب اپ توربک"
          aria-labelledby={undefined}
          aria-describedby={undefined}
          dir="rtl"
          className="fixed inset-x-3 bottom-[calc(1rem+env(safe-area-inset-bottom))] z-50 mx-auto max-w-md rounded-2xl border border-border bg-card p-5 text-card-foreground shadow-xl"
        >
          <Dialog.Close
            aria-label="بستن راهنمای نصب"
            className="absolute end-3 top-3 flex size-8 items-center justify-center rounded-lg text-muted-foreground hover:bg-muted"
          >
            <X aria-hidden className="size-4" />
          </Dialog.Close>
          <Dialog.Title className="pe-10 text-lg font-bold">توربک را مثل یک اپ نصب کن</Dialog.Title>
          <p className="mt-1 text-sm text-muted-foreground">
            با افزودن توربک به صفحهٔ اصلی، سریع‌تر وارد پنل می‌شوی.
          </p>
          <ol className="mt-4 space-y-2 text-sm">
            {(safari ? SAFARI_STEPS : OTHER_BROWSER_STEPS).map((step, index) => (
              <li key={step} className="flex gap-2">
                <span className="font-bold text-primary">{formatNumber(index + 1)}.</span>
                <span>{withEnglishIsolated(step)}</span>
              </li>
            ))}
          </ol>
          <button
            type="button"
            onClick={dismiss}
            className="mt-5 h-11 w-full rounded-xl bg-primary font-semibold text-primary-foreground"
          >
            متوجه شدم
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
