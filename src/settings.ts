/** Every deployment setting of the app, read once from the build's environment; each joins when a screen uses it. */

const env = import.meta.env;

const text = (value: unknown, fallback = ""): string =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;

/** A value the serving page carries in its head (set per deployment, after the build). */
const pageMeta = (name: string): string =>
  typeof document === "undefined"
    ? ""
    : (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? "");

export const settings = {
  /** The school's backend service; empty means the origin that serves the app. */
  backendUrl: text(env.VITE_BACKEND_URL),
  analyticsHost: text(env.VITE_ANALYTICS_HOST),
  /** The analytics project's public key; empty turns analytics off. */
  analyticsKey: text(env.VITE_ANALYTICS_KEY),
  /** The school's support contacts: the page the server sends carries the school's current ones; the
   * build's settings, then placeholders, stand in for those it does not. */
  supportPhone: text(pageMeta("torbek-support-phone"), text(env.VITE_SUPPORT_PHONE, "02188776655")),
  /** The admin server, which runs the payment service and hands out link resources; empty means the
   * backend service's own address. */
  adminUrl: text(env.VITE_ADMIN_URL),
  /** The app's public web address: the native shell's file downloads go there, not to its own origin. */
  publicWebUrl: text(env.VITE_PUBLIC_WEB_URL),
  /** The telephone number as shown; empty shows the number itself, as for a number the school set. */
  supportPhoneDisplay: pageMeta("torbek-support-phone") ? "" : text(env.VITE_SUPPORT_PHONE_DISPLAY),
  /** The number a WhatsApp chat goes to, in the international form without "+". */
  supportWhatsapp: text(pageMeta("torbek-support-whatsapp"), text(env.VITE_SUPPORT_WHATSAPP, "982188776655")),
  supportEmail: text(pageMeta("torbek-support-email"), text(env.VITE_SUPPORT_EMAIL, "support@torbek.school")),
  /** The school's web push sender's public key; the server that serves the page puts it there. */
  get pushPublicKey(): string {
    return text(env.VITE_PUSH_PUBLIC_KEY, text(pageMeta("torbek-push-key")));
  },
} as const;
