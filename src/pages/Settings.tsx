/*
 * Shows the device settings and applies them as they are chosen. A theme goes straight to the
 * theme hook, while a text size is put on screen at once and stored only when the save button is
 * pressed. Opening the screen applies the stored size again, so a size that was tried but not
 * saved does not survive a return here. The save button's confirmation is shared state: saving
 * turns it on, and a timer or a new choice turns it off. The help and legal texts open in one
 * panel, driven by the chosen topic.
 */
import {
  Bell,
  Check,
  ChevronLeft,
  FileText,
  LifeBuoy,
  Monitor,
  Moon,
  Palette,
  ShieldCheck,
  Sun,
} from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStudent } from "../app/student.tsx";
import { type ThemeChoice, useTheme } from "../app/theme.tsx";
import { BottomNav } from "../elements/BottomNav.tsx";
import { buttonClass } from "../elements/buttonStyles.ts";
import { type Choice, ChoiceButtons } from "../elements/ChoiceButtons.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { usePushPermission } from "../elements/usePushPermission.ts";
import { DeviceNotificationsCard } from "./settings/DeviceNotificationsCard.tsx";
import { InfoContent, type InfoTopic, TOPIC_TITLES } from "./settings/InfoContent.tsx";
import { InfoPanel } from "./settings/InfoPanel.tsx";
import { applyFontSize, type FontSize, saveFontSize, storedFontSize } from "./settings/textSize.ts";

/**
 * The icons are hidden from screen readers, so the word beside each one is what names the choice.
 */
const THEMES: readonly Choice<ThemeChoice>[] = [
  {
    value: "light",
    label: (
      <>
        <Sun aria-hidden />
        روشن
      </>
    ),
  },
  {
    value: "dark",
    label: (
      <>
        <Moon aria-hidden />
        تاریک
      </>
    ),
  },
  {
    value: "system",
    label: (
      <>
        <Monitor aria-hidden />
        سیستم
      </>
    ),
  },
];
const SIZES: readonly Choice<FontSize>[] = [
  { value: "small", label: "کوچک" },
  { value: "normal", label: "عادی" },
  { value: "large", label: "بزرگ" },
];
/**
 * The topic serves as the row's key, as the lookup into TOPIC_TITLES and as the value that opens
 * the panel, so each may appear only once here.
 */
const TOPICS: readonly { topic: InfoTopic; icon: typeof LifeBuoy }[] = [
  { topic: "support", icon: LifeBuoy },
  { topic: "terms", icon: FileText },
  { topic: "privacy", icon: ShieldCheck },
];
/**
 * How long, in milliseconds, the save button keeps its confirmation before the normal label
 * returns.
 */
const SAVED_MS = 2000;

/**
 * The icon prop is renamed with a capital letter because JSX reads a lowercase tag as a plain HTML
 * element.
 */
function SectionHeading({ icon: Icon, children }: { icon: typeof Bell; children: string }) {
  return (
    <h2 className="flex items-center gap-2 pt-2 font-bold">
      <Icon aria-hidden className="size-5 text-primary" />
      {children}
    </h2>
  );
}

/** This device's choices: notifications, theme and text size; and the help, terms and privacy texts. */
export default function Settings() {
  const { id } = useStudent();
  const { theme, setTheme } = useTheme();
  // The function itself is passed, not its result, so React reads the stored size for the first
  // render and not again on every redraw.
  const [size, setSize] = useState<FontSize>(storedFontSize);
  const [saved, setSaved] = useState(false);
  // Null means the panel is closed. Its title and content are both derived from this value, so
  // they empty in the same render that closes it.
  const [topic, setTopic] = useState<InfoTopic | null>(null);
  // Read once as the screen opens; the card on the Dashboard is the one that follows later changes.
  const push = usePushPermission(id, {
    failureText: "فعال‌سازی اعلان ناموفق بود.",
    readAgainOnReturn: false,
  });
  // A ref keeps the timer's handle across renders without causing one when it changes.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Before the first frame: the stored size is the one on screen when the screen opens.
  useLayoutEffect(() => applyFontSize(storedFontSize()), []);

  // The cleanup reads the ref when the screen closes, not when it opens, so it stops the latest
  // timer. Clearing an undefined handle does nothing.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // The confirmation speaks for the choices as they were when saved, so any new choice takes it
  // back at once and stops the timer that would have done it later.
  const unsave = () => {
    clearTimeout(savedTimer.current);
    setSaved(false);
  };

  const chooseSize = (next: FontSize) => {
    setSize(next);
    // The page changes here before anything is stored; the state set above only marks the chosen
    // button and holds the value that save will write.
    applyFontSize(next);
    unsave();
  };

  const save = () => {
    // Only the size is written here, since the theme was already handed over when it was chosen.
    saveFontSize(size);
    setSaved(true);
    // A second press restarts the full wait. With presses at 0 and 1500 ms, the first timer would
    // otherwise remove the confirmation at 2000 ms; with it cleared, the confirmation stays until
    // 3500 ms.
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MS);
  };

  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="تنظیمات" back="/profile" />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <SectionHeading icon={Bell}>اعلان‌ها</SectionHeading>
        {/* Until the native shell has answered, the card says what it says where push is missing. */}
        <DeviceNotificationsCard
          state={push.status ?? "unsupported"}
          error={push.error}
          enabling={push.working}
          onEnable={() => push.enable()}
        />

        <SectionHeading icon={Palette}>نمایش</SectionHeading>
        <section aria-label="تم رنگی" className="space-y-3 rounded-2xl border border-border bg-card p-4">
          <h3 className="font-semibold">تم رنگی</h3>
          <ChoiceButtons
            label="تم رنگی"
            choices={THEMES}
            chosen={theme}
            onChoose={(next) => {
              setTheme(next);
              unsave();
            }}
          />
        </section>
        <section aria-label="اندازه متن" className="space-y-3 rounded-2xl border border-border bg-card p-4">
          <h3 className="font-semibold">اندازه متن</h3>
          <ChoiceButtons label="اندازه متن" choices={SIZES} chosen={size} onChoose={chooseSize} />
          <p className="text-xs text-muted-foreground">
            اندازه انتخابی بلافاصله روی تمام بخش‌های اپ اعمال می‌شود.
          </p>
        </section>
        <button type="button" onClick={save} className={buttonClass("primary", "h-12 w-full text-base")}>
          {saved ? (
            <>
              <Check aria-hidden className="size-5" />
              ذخیره شد
            </>
          ) : (
            "ذخیره تنظیمات"
          )}
        </button>

        <ul className="divide-y divide-border overflow-hidden rounded-2xl border border-border bg-card">
          {TOPICS.map(({ topic: row, icon: Icon }) => (
            <li key={row}>
              <button
                type="button"
                onClick={() => setTopic(row)}
                className="flex w-full items-center gap-3 px-4 py-3.5 text-start hover:bg-muted"
              >
                <Icon aria-hidden className="size-5 text-muted-foreground" />
                <span className="flex-1 font-medium">{TOPIC_TITLES[row]}</span>
                <ChevronLeft aria-hidden className="size-4 text-muted-foreground ltr:rotate-180" />
              </button>
            </li>
          ))}
        </ul>
      </main>
      <InfoPanel
        title={topic ? TOPIC_TITLES[topic] : ""}
        open={topic !== null}
        onClose={() => setTopic(null)}
      >
        {topic ? <InfoContent topic={topic} /> : null}
      </InfoPanel>
      <BottomNav />
    </div>
  );
}
