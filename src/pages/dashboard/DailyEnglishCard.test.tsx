import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capture } from "../../app/analytics.ts";
import type { DailyEntry } from "../../content/dailyEntry.ts";
import { DailyEnglishCard } from "./DailyEnglishCard.tsx";

vi.mock("../../app/analytics.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../app/analytics.ts")>()),
  capture: vi.fn(),
}));

const entry: DailyEntry = {
  id: "int-break-the-ice",
  band: "intermediate",
  phrase: "break the ice",
  meaning: "سر صحبت را باز کردن",
  example: "He told a joke to break the ice.",
  exampleMeaning: "او برای باز کردن سر صحبت یک شوخی تعریف کرد.",
};

/** A stand-in for the platform's speech: it records what it was asked to say and ends on request. */
class FakeUtterance {
  lang = "";
  rate = 1;
  pitch = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const speechSynthesis = { speak: vi.fn(), cancel: vi.fn() };

describe("daily English card", () => {
  beforeEach(() => {
    vi.mocked(capture).mockClear();
    speechSynthesis.speak.mockClear();
    speechSynthesis.cancel.mockClear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("opens to the example, reports each opening, and names the level only when there is one", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<DailyEnglishCard entry={entry} levelCode="" />);
    const toggle = screen.getByRole("button", { expanded: false });
    expect(toggle).toHaveTextContent("انگلیسی امروز");
    expect(toggle).not.toHaveTextContent("سطح");
    expect(screen.queryByText(entry.example)).not.toBeInTheDocument();

    await user.click(toggle);
    expect(screen.getByText(entry.example)).toBeInTheDocument();
    expect(screen.getByText(entry.exampleMeaning ?? "")).toBeInTheDocument();
    // Without speech on the platform there is nothing to play.
    expect(screen.queryByRole("button", { name: "پخش تلفظ و مثال" })).not.toBeInTheDocument();

    await user.click(toggle);
    rerender(<DailyEnglishCard entry={entry} levelCode="B1" />);
    expect(toggle).toHaveTextContent("انگلیسی امروز · سطح B1");
    await user.click(toggle);
    expect(vi.mocked(capture).mock.calls).toEqual([
      ["daily_english_opened", { entry_id: entry.id, level_code: "unknown", content_band: "intermediate" }],
      ["daily_english_opened", { entry_id: entry.id, level_code: "B1", content_band: "intermediate" }],
    ]);
  });

  it("speaks the phrase and the example slowly, stops on request, and falls silent when the screen closes", async () => {
    vi.stubGlobal("speechSynthesis", speechSynthesis);
    vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
    const user = userEvent.setup();
    const { unmount } = render(<DailyEnglishCard entry={entry} levelCode="B1" />);
    await user.click(screen.getByRole("button", { expanded: false }));

    await user.click(screen.getByRole("button", { name: "پخش تلفظ و مثال" }));
    const [spoken] = speechSynthesis.speak.mock.calls[0] as [FakeUtterance];
    expect(spoken).toMatchObject({
      text: `${entry.phrase} ${entry.example}`,
      lang: "en-US",
      rate: 0.88,
      pitch: 1,
    });
    expect(vi.mocked(capture)).toHaveBeenLastCalledWith("daily_english_audio_played", {
      entry_id: entry.id,
      level_code: "B1",
      content_band: "intermediate",
    });

    const stop = screen.getByRole("button", { name: "توقف پخش تلفظ" });
    expect(stop).toHaveTextContent("توقف");
    spoken.onend?.();
    expect(await screen.findByRole("button", { name: "پخش تلفظ و مثال" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "پخش تلفظ و مثال" }));
    await user.click(screen.getByRole("button", { name: "توقف پخش تلفظ" }));
    expect(screen.getByRole("button", { name: "پخش تلفظ و مثال" })).toBeInTheDocument();
    expect(
      vi.mocked(capture).mock.calls.filter(([event]) => event === "daily_english_audio_played"),
    ).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "پخش تلفظ و مثال" }));
    speechSynthesis.cancel.mockClear();
    unmount();
    expect(speechSynthesis.cancel).toHaveBeenCalled();
  });
});
