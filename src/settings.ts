/** Every deployment setting of the app, read once from the build's environment. */

const env = import.meta.env;

const text = (value: unknown, fallback = ""): string =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;

export const settings = {
  /** The school's backend service; empty means the origin that serves the app. */
  backendUrl: text(env.VITE_BACKEND_URL),
  backendKey: text(env.VITE_BACKEND_KEY),
  analyticsHost: text(env.VITE_ANALYTICS_HOST),
  /** The analytics project's public key; empty turns analytics off. */
  analyticsKey: text(env.VITE_ANALYTICS_KEY),
  webPushKey: text(env.VITE_WEB_PUSH_KEY),
  /** The admin server (payments, resource downloads); empty means the app's own origin. */
  adminUrl: text(env.VITE_ADMIN_URL),
  /** The school's public web address (resource download links); empty means the app's own origin. */
  publicWebUrl: text(env.VITE_PUBLIC_WEB_URL),
  supportPhone: text(env.VITE_SUPPORT_PHONE, "02188776655"),
  supportWhatsapp: text(env.VITE_SUPPORT_WHATSAPP),
  supportEmail: text(env.VITE_SUPPORT_EMAIL),
} as const;
