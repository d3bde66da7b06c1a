/*
 * Shows a student the extra classes of their current level and handles reserving and cancelling a
 * seat. The student id leads to the level, the level id to the class list, and the reservation ids
 * are matched against that list to form the student's own section. The cards and the detail sheet
 * get their actions from one builder, so a press in either place ends in the same write function,
 * which reports to analytics and puts a failure into the banner. The filter, the open sheet and
 * the error text are state of this screen.
 */
import { CircleAlert, GraduationCap } from "lucide-react";
import { useState } from "react";
import { capture } from "../app/analytics.ts";
import { useStudent } from "../app/student.tsx";
import { useCancelExtraClassReservation } from "../data/cancelExtraClassReservation.ts";
import { useExtraClasses } from "../data/extraClasses.ts";
import { useReserveExtraClass } from "../data/reserveExtraClass.ts";
import { useStudentCurrentLevel } from "../data/studentCurrentLevel.ts";
import { useStudentReservations } from "../data/studentReservations.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import type { ExtraClassEntry } from "../rules/extraClassEntries.ts";
import type { Skill } from "../rules/extraClassSkills.ts";
import { ClassSheet } from "./extraClasses/ClassSheet.tsx";
import { ExtraClassCard } from "./extraClasses/ExtraClassCard.tsx";
import { ExtraClassesTopBar } from "./extraClasses/ExtraClassesTopBar.tsx";
import type { SeatActions } from "./extraClasses/SeatParts.tsx";
import { useScreenClock } from "./extraClasses/useScreenClock.ts";

type Action = "reserve" | "cancel";

/**
 * Shown only when a failed request carries an empty message; otherwise the failure's own text
 * reaches the student.
 */
const FALLBACK: Record<Action, string> = { reserve: "خطا در رزرو کلاس", cancel: "خطا در لغو رزرو" };
const EVENT: Record<Action, string> = {
  reserve: "extra_class_reserved",
  cancel: "extra_class_reservation_cancelled",
};

function Notice({ title, text }: { title: string; text: string }) {
  return (
    <div className="flex flex-col items-center gap-2 py-12 text-center">
      <GraduationCap aria-hidden className="size-10 text-muted-foreground" />
      <p className="font-bold">{title}</p>
      <p className="text-sm text-muted-foreground">{text}</p>
    </div>
  );
}

/** The extra classes open to the student's level: reserve, cancel, and join an online one. */
export default function ExtraClasses() {
  const student = useStudent();
  const level = useStudentCurrentLevel(student.id);
  // The level id is undefined until the level has arrived, so this read depends on the one above
  // it.
  const classes = useExtraClasses(level.data?.levelId);
  const reservations = useStudentReservations(student.id);
  const reserve = useReserveExtraClass();
  const cancel = useCancelExtraClassReservation();
  const now = useScreenClock();
  const [skill, setSkill] = useState<Skill | null>(null);
  const [chipsShown, setChipsShown] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  const [error, setError] = useState("");

  const entries = classes.data ?? [];
  const reservedIds = new Set(reservations.data ?? []);
  // The skill filter narrows only the list of available classes. The student's own reservations
  // are built from the unfiltered entries, so choosing a skill never hides a reserved class.
  const listed = skill ? entries.filter((entry) => entry.skill === skill) : entries;
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  // Keeps the order of the reservations and drops ids that have no entry in the loaded list,
  // because flatMap flattens the empty array away. With reservations [a, b] and only a loaded, the
  // result is [a], and the top bar counts 1.
  const mine = (reservations.data ?? []).flatMap((id) => byId.get(id) ?? []);
  // Only the id is kept in state and the entry is looked up on each render. The sheet therefore
  // follows newly read data, and disappears if its class leaves the list.
  const open = openId ? byId.get(openId) : undefined;

  // Both writes take the same input, so one function serves them and the action picks the
  // mutation, the event name and the fallback text. Clearing the error first keeps an old failure
  // from standing beside a new attempt.
  const run = (action: Action, classId: string) => {
    setError("");
    const entry = byId.get(classId);
    const write = action === "reserve" ? reserve : cancel;
    write.mutate(
      { studentId: student.id, extraClassId: classId },
      {
        // The entry was looked up at the press, so the event describes the class as it was then,
        // even if the list changes before the reply. A class absent from the list is reported as
        // "unknown" and not online.
        onSuccess: () =>
          capture(EVENT[action], {
            extra_class_id: classId,
            skill: entry?.skill ?? "unknown",
            is_online: entry?.isOnline ?? false,
          }),
        onError: (failure) => {
          // Both actions share one failure event; the action field tells them apart.
          capture("extra_class_reservation_failed", {
            extra_class_id: classId,
            action,
            reason: "request_failed",
          });
          // Uses || rather than ??, so that an empty message also gives way to the fallback.
          setError(failure.message || FALLBACK[action]);
        },
      },
    );
  };

  // The pending flags come from the two mutations of the screen, not from a single class: while
  // one reservation is under way, every card is told that reserving is in progress. Only the
  // reserved flag differs per entry.
  const actionsFor = (entry: ExtraClassEntry): SeatActions => ({
    reserved: reservedIds.has(entry.id),
    now,
    reserving: reserve.isPending,
    cancelling: cancel.isPending,
    onReserve: () => run("reserve", entry.id),
    onCancel: () => run("cancel", entry.id),
  });
  const card = (entry: ExtraClassEntry) => (
    <ExtraClassCard
      key={entry.id}
      entry={entry}
      actions={actionsFor(entry)}
      onOpen={() => setOpenId(entry.id)}
    />
  );

  const body = () => {
    // The level comes first: until it has arrived, a student with a level must not read that they have none.
    const loading = <p className="py-8 text-center text-muted-foreground">در حال بارگذاری کلاس‌ها...</p>;
    if (level.isPending) return loading;
    if (!level.data) return <Notice title="سطح شما مشخص نیست" text="لطفاً سطح خود را در پروفایل تنظیم کنید" />;
    // Checked after the level, since the class list is asked for with the level's id.
    if (classes.isPending) return loading;
    return (
      <>
        {mine.length > 0 ? (
          <section aria-labelledby="mine-title" className="space-y-3">
            <div>
              <h2 id="mine-title" className="font-bold">
                رزروهای من
              </h2>
              <p className="text-xs text-muted-foreground">کلاس‌های رزرو شده</p>
            </div>
            {mine.map(card)}
          </section>
        ) : null}
        <section aria-labelledby="all-title" className="space-y-3">
          <div>
            <h2 id="all-title" className="font-bold">
              کلاس‌های موجود — سطح <span dir="ltr">{level.data.levelCode}</span>
            </h2>
            <p className="text-xs text-muted-foreground">برای رزرو</p>
          </div>
          {listed.length > 0 ? (
            listed.map(card)
          ) : (
            <Notice title="کلاسی یافت نشد" text="فیلترهای خود را تغییر دهید" />
          )}
        </section>
      </>
    );
  };

  return (
    <div className="min-h-dvh pb-nav">
      <ExtraClassesTopBar
        listed={listed.length}
        reserved={mine.length}
        chipsShown={chipsShown}
        onToggleChips={() => setChipsShown(!chipsShown)}
        skill={skill}
        onSkill={setSkill}
      />
      <main className="mx-auto max-w-xl space-y-5 px-4 pt-4">
        {error ? (
          <div
            role="alert"
            className="flex items-start gap-2 rounded-xl bg-destructive-soft p-3 text-sm text-destructive"
          >
            <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
            <p className="flex-1">{error}</p>
            <button type="button" onClick={() => setError("")} className="font-semibold underline">
              بستن
            </button>
          </div>
        ) : null}
        {body()}
      </main>
      <BottomNav />
      {open ? <ClassSheet entry={open} actions={actionsFor(open)} onClose={() => setOpenId(null)} /> : null}
    </div>
  );
}
