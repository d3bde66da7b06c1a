/** The notices pages' words for types, audiences and states. */
import type { NotificationType } from "../../../rules/notifications.ts";
import type { RecordedAudience } from "../../protocol/notices.ts";

/** Each type by what the inbox shows under it (its icon names no word of its own). */
export const TYPE_NAMES: Record<NotificationType, string> = {
  general: "اطلاعیه",
  assignment: "تکلیف",
  exercise: "تمرین",
  grade: "نمره و کارنامه",
  payment: "شهریه و پرداخت",
  class_change: "تغییر برنامه‌ی کلاس",
  enrollment: "ثبت‌نام در کلاس",
};

export const AUDIENCE_NAMES: Record<RecordedAudience, string> = {
  student: "یک زبان‌آموز",
  class: "یک کلاس",
  level: "یک سطح",
  school: "همه‌ی آموزشگاه",
  extra_class: "رزروکنندگان کلاس فوق‌برنامه",
};

export const STATUS_NAMES = {
  sending: "در حال ارسال",
  sent: "فرستاده شد",
  interrupted: "نیمه‌کاره ماند",
} as const;
