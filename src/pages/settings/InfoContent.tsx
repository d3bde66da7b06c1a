/*
 * Supplies the titles and the body of the help, terms and privacy topics. `InfoContent` picks by
 * topic: the two legal texts are fixed lists turned into paragraphs, and support is a set of
 * contact links built from `settings`. Nothing here holds state or opens a panel; the caller
 * places the title and the content.
 */
import { ExternalLink, Mail, MessageCircle, Phone } from "lucide-react";
import { toPersianDigits } from "../../rules/numbers.ts";
import { settings } from "../../settings.ts";

/**
 * A new topic must get a title below, which the compiler enforces, and a branch in `InfoContent`,
 * which it does not: without one the topic would show the support contacts.
 */
export type InfoTopic = "support" | "terms" | "privacy";

export const TOPIC_TITLES: Record<InfoTopic, string> = {
  support: "راهنما و پشتیبانی",
  terms: "شرایط استفاده",
  privacy: "حریم خصوصی",
};

/**
 * One string is one paragraph. The text also serves as the React key, so no two strings in a list
 * may be equal.
 */
const TERMS = [
  "اپ توربک برای زبان‌آموزان آموزشگاه است و دسترسی به برنامهٔ کلاس‌ها، تمرین‌ها، تکالیف، منابع آموزشی و کارنامه را فراهم می‌کند.",
  "اطلاعات ورود هر زبان‌آموز شخصی است و نباید در اختیار دیگران قرار بگیرد. استفادهٔ نادرست از حساب ممکن است به محدودشدن دسترسی بینجامد.",
  "زمان کلاس‌ها، نمره‌ها و محتوای آموزشی ممکن است توسط آموزشگاه اصلاح شود. اگر مغایرتی دیدید، آن را به پشتیبانی اطلاع دهید.",
  "حقوق محتوای آموزشی اپ متعلق به آموزشگاه و پدیدآورندگان آن است و انتشار آن بدون اجازه مجاز نیست.",
];

const PRIVACY = [
  "آموزشگاه فقط اطلاعاتی را نگه می‌دارد که برای ارائهٔ خدماتش لازم است؛ مانند نام، شمارهٔ همراه، کلاس‌ها، پیشرفت آموزشی و پرداخت‌ها.",
  "نام نمایشی شما ممکن است به زبان‌آموزان دیگر نشان داده شود، برای نمونه در جدول رتبه‌ها. نام رسمی را فقط آموزشگاه تغییر می‌دهد.",
  "اطلاعات حساب برای تبلیغات به کار نمی‌رود و فروخته نمی‌شود. دسترسی کارکنان آموزشگاه به اطلاعات بر اساس نقش هر فرد محدود است.",
  "درخواست‌های مربوط به اطلاعات رسمی خود را با پشتیبانی آموزشگاه در میان بگذارید.",
];

/**
 * One contact link. The value is cut to a single line, and its direction follows its own first
 * strong letter, so an email address reads left to right on a Persian page.
 */
function ContactRow({
  href,
  icon: Icon,
  title,
  value,
  external = false,
}: {
  href: string;
  /**
   * The type of any lucide icon, borrowed from one of them.
   */
  icon: typeof Phone;
  title: string;
  value: string;
  external?: boolean;
}) {
  // An external row opens a new tab; `noopener` denies that page a handle on this one, and
  // `noreferrer` withholds the referring address. Other rows get neither attribute, so the device
  // handles `tel:` and `mailto:` in place.
  return (
    <a
      href={href}
      {...(external ? { target: "_blank", rel: "noopener noreferrer" } : {})}
      className="flex items-center gap-3 rounded-2xl border border-border p-3 hover:bg-muted"
    >
      <span
        aria-hidden
        className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-primary"
      >
        <Icon className="size-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold">{title}</span>
        <span dir="auto" className="block truncate text-sm text-muted-foreground">
          {value}
        </span>
      </span>
      {external ? <ExternalLink aria-label="در پنجرهٔ تازه" className="size-4 text-muted-foreground" /> : null}
    </a>
  );
}

const paragraphs = (lines: readonly string[]) => (
  <div className="space-y-3 text-sm leading-7">
    {lines.map((line) => (
      <p key={line}>{line}</p>
    ))}
  </div>
);

/** The panel's content for each row of the list. */
export function InfoContent({ topic }: { topic: InfoTopic }) {
  if (topic === "terms") return paragraphs(TERMS);
  if (topic === "privacy") return paragraphs(PRIVACY);
  // The `tel:` address uses the number as configured, while the visible text prefers the display
  // form and falls back to the number in Persian digits. The WhatsApp value is encoded because it
  // becomes part of a path: a leading + would turn into %2B.
  return (
    <div className="space-y-3">
      <p className="text-sm leading-7">
        برای مشکلات ورود، کلاس، تمرین یا کارنامه از یکی از راه‌های زیر با آموزشگاه در ارتباط باشید.
      </p>
      <ContactRow
        href={`tel:${settings.supportPhone}`}
        icon={Phone}
        title="تماس با آموزشگاه"
        value={settings.supportPhoneDisplay || toPersianDigits(settings.supportPhone)}
      />
      <ContactRow
        href={`https://wa.me/${encodeURIComponent(settings.supportWhatsapp)}`}
        icon={MessageCircle}
        title="پیام در واتساپ"
        value="پشتیبانی توربک"
        external
      />
      <ContactRow
        href={`mailto:${settings.supportEmail}`}
        icon={Mail}
        title="ارسال ایمیل"
        value={settings.supportEmail}
      />
    </div>
  );
}
