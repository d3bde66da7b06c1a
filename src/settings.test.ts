/*
 * Checks that support contacts carried in the page's head win over the build's values, each one
 * separately, by filling the head and then loading the settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The settings as the app reads them when its page carries these meta elements. */
async function settingsWith(metas: Record<string, string>) {
  for (const [name, content] of Object.entries(metas)) {
    const meta = document.createElement("meta");
    meta.name = name;
    meta.content = content;
    document.head.append(meta);
  }
  // The contacts are read once, as the module is evaluated; without this the second test would get
  // the first one's cached settings.
  vi.resetModules();
  return (await import("./settings.ts")).settings;
}

describe("the support contacts", () => {
  afterEach(() => {
    // A phone meta left behind would hide the fallback from the next test.
    for (const meta of document.head.querySelectorAll("meta")) meta.remove();
  });

  it("are the school's from the page the server sent", async () => {
    const settings = await settingsWith({
      "torbek-support-phone": "02144556677",
      "torbek-support-whatsapp": "989121234567",
      "torbek-support-email": "help@school.ir",
    });
    // The display text is empty because a phone meta is present, whatever the build sets.
    expect(settings).toMatchObject({
      supportPhone: "02144556677",
      supportPhoneDisplay: "",
      supportWhatsapp: "989121234567",
      supportEmail: "help@school.ir",
    });
  });

  it("fall back to the build's where the page carries none", async () => {
    const settings = await settingsWith({ "torbek-support-email": "help@school.ir" });
    // `||` lets a blank build value fall through to the placeholder, as `text` does.
    expect(settings.supportPhone).toBe(import.meta.env.VITE_SUPPORT_PHONE?.trim() || "02188776655");
    expect(settings.supportEmail).toBe("help@school.ir");
  });
});
