/*
 * Builds the sandbox bank's HTML documents as strings, together with the content security policy
 * they are meant to be served under. The page functions pass a title and a body to one shared
 * shell, which embeds the single style sheet; the policy names that sheet by a hash of the same
 * constant. The caller supplies the order, token and return address, and nothing is stored here.
 * Paying and cancelling are plain form posts, since the policy lets no script run.
 */
import { createHash } from "node:crypto";
import { tomanText } from "../../../src/rules/money.ts";
import { toPersianDigits } from "../../../src/rules/numbers.ts";
import type { OrderView } from "./settle.ts";

/**
 * Colours go through the variables, so the dark scheme redefines only those. The fonts load by a
 * path on this origin, as `font-src 'self'` requires.
 */
const STYLE = `
@font-face { font-family: Vazirmatn; font-weight: 400; font-display: swap;
  src: url("/fonts/Vazirmatn-Regular.woff2") format("woff2"); }
@font-face { font-family: Vazirmatn; font-weight: 700; font-display: swap;
  src: url("/fonts/Vazirmatn-Bold.woff2") format("woff2"); }
:root { color-scheme: light dark; --ink: #1c2434; --muted: #5b6478; --page: #f3f5fa; --card: #fff;
  --line: #d9deea; --pay: #0f7a4a; --pay-ink: #fff; }
@media (prefers-color-scheme: dark) {
  :root { --ink: #e8ecf4; --muted: #a9b2c6; --page: #10141d; --card: #1a2030; --line: #2e3750;
    --pay: #2fbf7f; --pay-ink: #07140e; }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 16px;
  font-family: Vazirmatn, Tahoma, "Segoe UI", sans-serif; background: var(--page); color: var(--ink); }
main { width: 100%; max-width: 420px; background: var(--card); border: 1px solid var(--line);
  border-radius: 16px; padding: 24px; }
h1 { font-size: 1.25rem; margin: 0 0 4px; }
p { margin: 0 0 16px; color: var(--muted); line-height: 1.8; }
dl { margin: 0 0 24px; display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; }
dt { color: var(--muted); }
dd { margin: 0; font-weight: 700; text-align: end; overflow-wrap: anywhere; }
.actions { display: flex; gap: 12px; }
form { flex: 1; margin: 0; }
button, a.back { display: block; width: 100%; padding: 12px; border-radius: 12px; font: inherit;
  font-weight: 700; text-align: center; text-decoration: none; cursor: pointer; }
button.pay { background: var(--pay); color: var(--pay-ink); border: 0; }
button.cancel, a.back { background: transparent; color: var(--ink); border: 1px solid var(--line); }
`;

/**
 * The browser hashes the exact text between the style tags, so `page` must insert STYLE with no
 * space or newline added; otherwise the hashes differ and the whole sheet is ignored.
 */
const STYLE_HASH = `'sha256-${createHash("sha256").update(STYLE, "utf8").digest("base64")}'`;

/**
 * The bank page's own policy: nothing runs, its one style sheet is allowed by hash, its fonts are the
 * app's, and its forms may post only here; the return to the app after a post is a redirect, which
 * `form-action` also governs.
 */
export function bankPagePolicy(appOrigin: string | undefined): string {
  // An undefined or empty origin adds nothing and leaves `'self'` alone.
  const forms = ["'self'", ...(appOrigin ? [appOrigin] : [])].join(" ");
  // `form-action`, `base-uri` and `frame-ancestors` do not fall back to `default-src`, so each has
  // to be stated to have any effect.
  return `default-src 'none'; style-src ${STYLE_HASH}; font-src 'self'; form-action ${forms}; base-uri 'none'; frame-ancestors 'none'`;
}

/**
 * One pass over the text keeps the ampersands it adds from being escaped again: `<` becomes
 * `&lt;`, not `&amp;lt;`. Both quote marks are covered, so the result also fits inside an
 * attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (character) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[character] ?? "",
  );

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any value
 * they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The order code is set left to right so that its parts keep their order inside the right-to-left
 * page.
 */
const details = (order: OrderView): string => `<dl>
<dt>کد سفارش</dt><dd dir="ltr">${escapeHtml(toPersianDigits(order.orderCode))}</dd>
<dt>مبلغ</dt><dd>${escapeHtml(tomanText(order.amountRial))}</dd>
</dl>`;

const backLink = (returnUrl: string) => `<a class="back" href="${escapeHtml(returnUrl)}">بازگشت به توربک</a>`;

/** What an order that can no longer be paid says about itself. */
const FINISHED: Record<string, { title: string; text: string }> = {
  success: { title: "پرداخت موفق", text: "این سفارش پرداخت شده است و در حساب شما ثبت شد." },
  cancelled: { title: "پرداخت لغو شد", text: "این سفارش لغو شده است؛ از صفحهٔ امور مالی دوباره پرداخت کنید." },
  expired: {
    title: "مهلت پرداخت تمام شد",
    text: "مهلت پانزده‌دقیقه‌ای این سفارش گذشته است؛ از صفحهٔ امور مالی دوباره پرداخت کنید.",
  },
  failed: {
    title: "پرداخت ناموفق",
    text: "بانک این پرداخت را تأیید نکرد؛ از صفحهٔ امور مالی دوباره تلاش کنید.",
  },
};

/** The sandbox bank page of an order: pay and cancel while it waits, else what became of it. */
export function bankPage(order: OrderView, token: string, returnUrl: string): string {
  const title = "درگاه پرداخت آزمایشی توربک";
  // This goes by the status it is given and does not compare any expiry time itself.
  if (order.status !== "redirect_ready") {
    // A status without an entry, such as `verifying`, gets a neutral text that promises no
    // outcome.
    const finished = FINISHED[order.status] ?? {
      title: "سفارش در حال بررسی است",
      text: "وضعیت این سفارش را در صفحهٔ امور مالی ببینید.",
    };
    return page(
      finished.title,
      `<h1>${finished.title}</h1><p>${finished.text}</p>${details(order)}${backLink(returnUrl)}`,
    );
  }
  // Encoding keeps a slash or question mark in the token from changing the route. It also encodes
  // double quotes, ampersands and angle brackets, so the result can stand in the form attributes
  // without `escapeHtml`.
  const action = `/api/payments/sandbox/${encodeURIComponent(token)}`;
  return page(
    title,
    `<h1>${title}</h1>
<p>این بانک آزمایشی آموزشگاه است و با پرداخت در آن پولی جابه‌جا نمی‌شود.</p>
${details(order)}
<div class="actions">
<form method="post" action="${action}/pay"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">انصراف</button></form>
</div>`,
  );
}

/** The page for a link that names no order. */
export function unknownOrderPage(returnUrl: string): string {
  return page(
    "سفارش پیدا نشد",
    `<h1>سفارش پیدا نشد</h1><p>این پیوند پرداخت معتبر نیست یا جای آن پیوند تازه‌تری ساخته شده است.</p>${backLink(returnUrl)}`,
  );
}

/** The page of a sandbox that no longer takes payments: the school now keeps real accounts. */
export function sandboxOffPage(returnUrl: string): string {
  // The text says the order has been cancelled, but this function only builds the page; the
  // cancelling is up to the caller.
  return page(
    "درگاه آزمایشی خاموش است",
    `<h1>درگاه آزمایشی خاموش است</h1><p>پرداخت آزمایشی در این آموزشگاه دیگر پذیرفته نمی‌شود و این سفارش لغو شد؛ برای پرداخت با دفتر آموزشگاه تماس بگیرید.</p>${backLink(returnUrl)}`,
  );
}
