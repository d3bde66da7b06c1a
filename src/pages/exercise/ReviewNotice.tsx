import { Repeat } from "lucide-react";

/** Tells the student, at the start of the review pass, that it does not change the score. */
export function ReviewNotice({ count }: { count: number }) {
  return (
    <div className="flex items-start gap-3 rounded-2xl border border-info/30 bg-info-soft p-4">
      <Repeat aria-hidden className="mt-0.5 size-5 shrink-0 text-info" />
      <div className="space-y-1 text-sm leading-7">
        <p className="font-bold text-foreground">یک مرور کوتاه قبل از پایان</p>
        <p className="text-muted-foreground">
          فقط {count} موردی که بار اول اشتباه شد دوباره نمایش داده می‌شود؛ نمره همچنان براساس پاسخ اول است.
        </p>
      </div>
    </div>
  );
}
