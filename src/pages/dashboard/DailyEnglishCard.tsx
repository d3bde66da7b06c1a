/*
 * Shows a daily phrase as a card that folds open to an example and, where the platform has speech
 * synthesis, reads both aloud. Opening and playing each report an analytics event with the same
 * properties. Playback is tracked twice: state drives the button's look, while a ref names the
 * utterance that currently counts. Starting, stopping, finishing and unmounting all go through
 * that ref, so a late event from an earlier utterance cannot reset the button.
 */
import { ChevronDown, Languages, Square, Volume2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { capture } from "../../app/analytics.ts";
import type { DailyEntry } from "../../content/dailyEntry.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { Skeleton } from "../../elements/Skeleton.tsx";

interface DailyEnglishCardProps {
  entry: DailyEntry;
  /** The student's level code; empty without a level. */
  levelCode: string;
}

/**
 * Slightly slower than the platform's normal rate of 1.
 */
const SPEECH_RATE = 0.88;

// The closed card and its placeholder share one height, so the page does not move when it arrives.
const CLOSED_HEIGHT = "min-h-24";

export function DailyEnglishPlaceholder() {
  return <Skeleton className={`${CLOSED_HEIGHT} w-full rounded-2xl`} />;
}

/**
 * Checks for both the synthesizer and the utterance constructor, as playing needs the two
 * together. Null hides the play button.
 */
const speech = (): SpeechSynthesis | null =>
  typeof window !== "undefined" &&
  "speechSynthesis" in window &&
  typeof SpeechSynthesisUtterance !== "undefined"
    ? window.speechSynthesis
    : null;

/** Today's English word or expression; opened, it shows an example and can speak both. */
export function DailyEnglishCard({ entry, levelCode }: DailyEnglishCardProps) {
  const [open, setOpen] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  // Only the latest utterance may end the speaking state: cancelling an older one fires its end late.
  const current = useRef<SpeechSynthesisUtterance | null>(null);
  const synth = speech();

  // An empty level code is reported as "unknown", so the property always has a value.
  const properties = { entry_id: entry.id, level_code: levelCode || "unknown", content_band: entry.band };

  const stop = () => {
    // Cleared before cancelling, so the end or error event that the cancel triggers no longer
    // matches and is ignored.
    current.current = null;
    setSpeaking(false);
    speech()?.cancel();
  };

  // Leaving the Dashboard silences the card.
  useEffect(
    () => () => {
      // Runs on unmount only, hence the ref: a state value captured here would stay at its
      // first-render false. Speech is cancelled only if this card is the one playing.
      if (current.current) speech()?.cancel();
    },
    [],
  );

  const toggleOpen = () => {
    if (open) {
      // Folding the card removes the stop button, so running speech has to end with it.
      if (current.current) stop();
    } else {
      // Reported on opening, not on closing: open, close, open makes two events.
      capture("daily_english_opened", properties);
    }
    setOpen(!open);
  };

  const play = () => {
    if (!synth) return;
    // The same button plays and stops, and a stop sends no event.
    if (speaking) return stop();
    const utterance = new SpeechSynthesisUtterance(`${entry.phrase} ${entry.example}`);
    utterance.lang = "en-US";
    utterance.rate = SPEECH_RATE;
    utterance.pitch = 1;
    const finish = () => {
      // Suppose A is stopped and B started, and A's end arrives afterwards: the ref holds B, so B
      // keeps its speaking state.
      if (current.current !== utterance) return;
      current.current = null;
      setSpeaking(false);
    };
    utterance.onend = finish;
    utterance.onerror = finish;
    current.current = utterance;
    setSpeaking(true);
    // The platform queues utterances, so anything still pending is dropped first; otherwise this
    // one would wait its turn.
    synth.cancel();
    synth.speak(utterance);
    capture("daily_english_audio_played", properties);
  };

  return (
    <section className="overflow-hidden rounded-2xl border border-border bg-card">
      <button
        type="button"
        aria-expanded={open}
        onClick={toggleOpen}
        className={`flex w-full items-center gap-3 p-4 text-start ${CLOSED_HEIGHT}`}
      >
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-info-soft text-info">
          <Languages aria-hidden className="size-5" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-xs text-muted-foreground">
            انگلیسی امروز
            {levelCode ? (
              <>
                {" · سطح "}
                <bdi dir="ltr">{levelCode}</bdi>
              </>
            ) : null}
          </span>
          <span dir="ltr" className="block truncate text-end text-lg font-bold">
            {entry.phrase}
          </span>
          <span className="block truncate text-sm text-muted-foreground">{entry.meaning}</span>
        </span>
        <ChevronDown
          aria-hidden
          className={`size-5 shrink-0 text-muted-foreground transition-transform ${open ? "rotate-180" : ""}`}
        />
      </button>
      {open ? (
        <div className="space-y-3 border-t border-border px-4 pt-3 pb-4">
          <p dir="ltr" className="text-sm leading-6 whitespace-pre-line">
            {entry.example}
          </p>
          {entry.exampleMeaning ? (
            <p className="text-sm leading-6 text-muted-foreground whitespace-pre-line">
              {entry.exampleMeaning}
            </p>
          ) : null}
          {synth ? (
            <button
              type="button"
              onClick={play}
              aria-label={speaking ? "توقف پخش تلفظ" : "پخش تلفظ و مثال"}
              className={buttonClass(speaking ? "primary" : "outline", "h-10 px-4 text-sm")}
            >
              {speaking ? (
                <Square aria-hidden className="size-4 fill-current" />
              ) : (
                <Volume2 aria-hidden className="size-4" />
              )}
              {speaking ? "توقف" : "پخش"}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
