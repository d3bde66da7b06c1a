import { Volume2 } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";
import { buttonClass } from "../buttonStyles.ts";

type Player = RefObject<HTMLAudioElement | null>;

/** Stops and forgets the current sound, so its late events are ignored. */
function silence(player: Player): void {
  const audio = player.current;
  player.current = null;
  if (!audio) return;
  audio.onended = null;
  audio.onerror = null;
  audio.pause();
}

/**
 * Plays the question's sound once per press. Whatever stops the sound — its end, an error, or a play
 * that never starts — gives the button back at once.
 */
export function ListenButton({ url }: { url: string }) {
  const [playing, setPlaying] = useState(false);
  const player = useRef<HTMLAudioElement | null>(null);

  useEffect(() => () => silence(player), []);

  const play = () => {
    silence(player);
    const finish = () => {
      silence(player);
      setPlaying(false);
    };
    try {
      const audio = new Audio(url);
      player.current = audio;
      audio.onended = finish;
      audio.onerror = finish;
      setPlaying(true);
      Promise.resolve(audio.play()).catch(() => {
        if (player.current === audio) finish();
      });
    } catch {
      finish();
    }
  };

  return (
    <button
      type="button"
      onClick={play}
      disabled={playing}
      className={buttonClass("secondary", "h-12 w-full")}
    >
      <Volume2 aria-hidden className={`size-5 ${playing ? "animate-pulse" : ""}`} />
      {playing ? "درحال پخش..." : "گوش کن"}
    </button>
  );
}
