import * as Dialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { DialogPanel } from "../../elements/DialogPanel.tsx";

/**
 * A panel over the dimmed screen: a sheet rising from the bottom on narrow screens, a centred dialog on
 * wider ones. The page behind does not scroll while it is open; a press on the backdrop, Escape or the
 * close button closes it, a press inside does not.
 */
export function InfoPanel({
  title,
  open,
  onClose,
  children,
}: {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <DialogPanel
      open={open}
      onClose={onClose}
      className="inset-x-0 bottom-0 flex max-h-[88dvh] flex-col rounded-t-3xl border border-border shadow-xl sm:inset-x-auto sm:start-1/2 sm:bottom-auto sm:top-1/2 sm:w-[32rem] sm:translate-x-1/2 sm:-translate-y-1/2 sm:rounded-3xl"
    >
      <div className="flex items-center justify-between gap-2 border-b border-border px-5 py-3">
        <Dialog.Title className="text-lg font-bold">{title}</Dialog.Title>
        <Dialog.Close
          aria-label="بستن"
          className="flex size-9 items-center justify-center rounded-lg text-muted-foreground hover:bg-muted"
        >
          <X aria-hidden className="size-5" />
        </Dialog.Close>
      </div>
      <div className="overflow-y-auto px-5 py-4 pb-[calc(1rem+env(safe-area-inset-bottom))]">{children}</div>
    </DialogPanel>
  );
}
