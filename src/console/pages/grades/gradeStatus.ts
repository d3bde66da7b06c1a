/** A grade record's state in words and colour; `none` for a student with no record yet. */
export const STATUS_NAMES = {
  none: "ثبت نشده",
  draft: "پیش‌نویس",
  submitted: "در انتظار تأیید",
  approved: "تأیید‌شده",
  rejected: "برگشت‌خورده",
} as const;

export const STATUS_TONES: Record<keyof typeof STATUS_NAMES, string> = {
  none: "bg-muted text-muted-foreground",
  draft: "bg-muted text-muted-foreground",
  submitted: "bg-warning-soft text-warning",
  approved: "bg-success-soft text-success",
  rejected: "bg-destructive-soft text-destructive",
};
