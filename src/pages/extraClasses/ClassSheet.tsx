/*
 * Shows one extra class in a dialog panel: description, time, level, seats, and the student's
 * actions on it. The entry is only displayed; reserving and cancelling go out through the actions
 * prop. Those two are wrapped so that the sheet closes after them, while the other actions pass
 * through unchanged. The sheet holds no open state of its own, so the parent shows it by rendering
 * it and takes it away in onClose.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { buttonClass, iconButtonClass } from "../../elements/buttonStyles.ts";
import { DialogPanel } from "../../elements/DialogPanel.tsx";
import { type ExtraClassEntry, timeRangeText } from "../../rules/extraClassEntries.ts";
import { isFull, seatsLeft } from "../../rules/extraClassSeats.ts";
import { canJoin, JoinLink, type SeatActions, SeatBar, SeatButton } from "./SeatParts.tsx";

interface ClassSheetProps {
  entry: ExtraClassEntry;
  /**
   * The unwrapped actions: canJoin reads these, while SeatButton gets the closing copy made below.
   */
  actions: SeatActions;
  /**
   * Must make the parent stop rendering the sheet, since the panel is always passed open.
   */
  onClose: () => void;
}

/** A class in full, sliding up from the bottom; reserving or cancelling here also closes it. */
export function ClassSheet({ entry, actions, onClose }: ClassSheetProps) {
  // Copies the actions instead of changing them, because the same object belongs to the parent and
  // may serve other seat buttons, which should not close anything.
  const closing: SeatActions = {
    ...actions,
    // The reservation is started first and the sheet closes straight after, without waiting for an
    // outcome. Success or failure therefore has to be shown outside this sheet.
    onReserve: () => {
      actions.onReserve();
      onClose();
    },
    // Same order as reserving: the cancellation is handed over before the sheet goes away.
    onCancel: () => {
      actions.onCancel();
      onClose();
    },
  };
  // Dialog.Title gives the dialog its accessible name, so it should stay even if the heading is
  // restyled. The seat figures are set left to right, so 8 enrolled of 10 reads 8/10 inside the
  // right-to-left page. The full-class notice is added below the bar and does not replace the seat
  // button, which decides for itself what to offer.
  return (
    <DialogPanel
      open
      onClose={onClose}
      className="inset-x-0 bottom-0 mx-auto max-h-[85dvh] max-w-xl space-y-4 overflow-y-auto rounded-t-3xl p-5 pb-[calc(1.25rem+env(safe-area-inset-bottom))] shadow-xl"
    >
      <div className="flex items-start gap-3">
        <span aria-hidden className="text-3xl leading-none">
          {entry.icon}
        </span>
        <div className="min-w-0 flex-1">
          <Dialog.Title dir="auto" className="text-start font-bold">
            {entry.title}
          </Dialog.Title>
          <p className="text-sm text-muted-foreground">
            استاد: <bdi>{entry.teacher}</bdi>
          </p>
        </div>
        <Dialog.Close aria-label="بستن" className={iconButtonClass}>
          <X aria-hidden className="size-5" />
        </Dialog.Close>
      </div>
      <div className="rounded-xl bg-muted/60 p-3">
        <p className="text-xs font-bold text-muted-foreground">توضیحات</p>
        <p dir="auto" className="text-start text-sm">
          {entry.description}
        </p>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <div className="rounded-xl bg-muted/60 p-3">
          <p className="text-xs font-bold text-muted-foreground">روز و زمان</p>
          <p className="text-sm font-semibold">{entry.dayOfWeek}</p>
          <p className="text-sm">{timeRangeText(entry)}</p>
        </div>
        <div className="rounded-xl bg-muted/60 p-3">
          <p className="text-xs font-bold text-muted-foreground">سطح</p>
          <p className="text-sm font-semibold" dir="ltr">
            {entry.level}
          </p>
          <p className="text-xs text-muted-foreground" dir="ltr">
            {entry.skill}
          </p>
        </div>
      </div>
      <div className="space-y-2 rounded-xl bg-muted/60 p-3">
        <p className="text-xs font-bold text-muted-foreground">ظرفیت و ثبت‌نام</p>
        <p className="flex justify-between text-sm">
          <span dir="ltr">
            {entry.enrolled}/{entry.capacity}
          </span>
          <span>{seatsLeft(entry.enrolled, entry.capacity)} صندلی خالی</span>
        </p>
        <SeatBar entry={entry} />
        {isFull(entry.enrolled, entry.capacity) ? (
          <p className="text-sm font-semibold text-destructive">این کلاس تکمیل شده است</p>
        ) : null}
      </div>
      {canJoin(entry, actions) ? <JoinLink entry={entry} wide /> : null}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={onClose}
          className={buttonClass("secondary", "h-9 flex-1 px-4 text-sm")}
        >
          بستن
        </button>
        <SeatButton entry={entry} actions={closing} wide />
      </div>
    </DialogPanel>
  );
}
