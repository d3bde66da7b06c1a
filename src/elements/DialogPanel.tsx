import * as Dialog from "@radix-ui/react-dialog";
import type { ComponentProps } from "react";

interface DialogPanelProps extends Omit<ComponentProps<typeof Dialog.Content>, "dir" | "aria-describedby"> {
  open: boolean;
  onClose: () => void;
  /** Where the panel sits and its shape; the layer, the card surface and its text colour are given here. */
  className: string;
  /** A darker backdrop, for a player. */
  darkBackdrop?: boolean;
}

/**
 * A panel over the dimmed screen, laid out right to left and named by its `Dialog.Title` alone (no
 * description). A press on the backdrop or Escape asks `onClose`, as the panel's `Dialog.Close` does.
 */
export function DialogPanel({
  open,
  onClose,
  className,
  darkBackdrop,
  children,
  ...content
}: DialogPanelProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <Dialog.Portal>
        <Dialog.Overlay
          data-testid="panel-backdrop"
          className={`fixed inset-0 z-40 ${darkBackdrop ? "bg-black/70" : "bg-black/50"}`}
        />
        <Dialog.Content
          {...content}
          dir="rtl"
          aria-describedby={undefined}
          className={`fixed z-50 bg-card text-card-foreground ${className}`}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
