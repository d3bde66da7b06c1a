/*
 * Drives the question editor as a teacher would, typing and clicking through the rendered page,
 * with a mock standing in for the save call. Each case starts from a draft, either blank or
 * already filled, and checks what reaches that mock. The form is queried by its accessible name,
 * while the preview beside it is reached through the whole screen, so the two sides can be told
 * apart. Together the cases cover a refused save, a shuffled word order and a question that
 * students have already answered.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { QuestionDraft } from "../../../rules/questionShapes.ts";
import { emptyDraft, QuestionEditor, type QuestionMedia } from "./QuestionEditor.tsx";

/**
 * Neither a stored address nor a chosen file, so both hasAudio and hasImage come out false in the
 * draft that is built.
 */
const NO_MEDIA: QuestionMedia = { audioUrl: null, imageUrl: null, audio: null, image: null };

/**
 * The mock resolves at once, so a submit runs to its end. Queries on the returned form see only
 * what lies inside the form element; the preview is outside it and needs the global screen.
 */
function renderEditor(initial: QuestionDraft, answered = false) {
  const save = vi.fn<(draft: QuestionDraft, media: QuestionMedia) => Promise<unknown>>(async () => undefined);
  render(
    <QuestionEditor
      title="سؤال تازه"
      initial={initial}
      initialMedia={NO_MEDIA}
      answered={answered}
      save={save}
      onCancel={() => undefined}
    />,
  );
  return { save, user: userEvent.setup(), form: within(screen.getByRole("form", { name: "سؤال تازه" })) };
}

describe("the question editor", () => {
  it("refuses beside the fields on the device and sends nothing", async () => {
    const { save, user, form } = renderEditor(emptyDraft("fill_blank"));
    await user.click(form.getByRole("button", { name: "ذخیره‌ی سؤال" }));
    // Both empty fields must be marked by one press, since the check gathers all problems before
    // it stops the save.
    expect(form.getByLabelText("متن سؤال").getAttribute("aria-invalid")).toBe("true");
    expect(form.getByLabelText("پاسخ درست").getAttribute("aria-invalid")).toBe("true");
    expect(save).not.toHaveBeenCalled();
  });

  it("offers a word order's words shuffled, warns of another right order, and the preview takes the sentence", async () => {
    const { save, user, form } = renderEditor(emptyDraft("word_order"));
    await user.type(form.getByLabelText("متن سؤال"), "Arrange the words.");
    await user.type(form.getByLabelText("جمله‌ی درست"), "I like tea and coffee");
    // The two nouns around "and" can trade places and the sentence still reads well, which is what
    // the warning names.
    expect(screen.getByText(/«tea» و «coffee» می‌توانند جابه‌جا شوند/)).toBeTruthy();

    // The preview plays the words as offered; tapping them in the sentence's order is right.
    const available = screen.getByTestId("word-available");
    // Each tap is awaited in turn, because the order of the taps is the answer being judged.
    for (const word of ["I", "like", "tea", "and", "coffee"])
      await user.click(within(available).getByRole("button", { name: word }));
    await user.click(screen.getByRole("button", { name: "بررسی" }));
    expect(screen.getByTestId("answer-feedback").textContent).toContain("آفرین");

    await user.click(form.getByRole("button", { name: "ذخیره‌ی سؤال" }));
    // If save was never called, the fallback leaves the draft undefined and the next expectation
    // fails, rather than the destructuring throwing.
    const [draft] = save.mock.calls[0] ?? [];
    expect(draft?.correctWords).toEqual(["I", "like", "tea", "and", "coffee"]);
    // This holds on every run despite the random shuffle, because the shuffle is repeated until it
    // differs from the sentence's own order.
    expect(draft?.words).not.toEqual(draft?.correctWords);
    // Sorting removes the chance order and shows that no word was lost or doubled. The default
    // sort puts capitals first, hence "I" before "and".
    expect([...(draft?.words ?? [])].sort()).toEqual(["I", "and", "coffee", "like", "tea"]);
  });

  it("holds an answered question's type and right answer, and still lets its wording change", async () => {
    const initial: QuestionDraft = {
      ...emptyDraft("multiple_choice"),
      questionText: "Past of go?",
      options: ["goed", "went"],
      correctOption: 1,
    };
    const { save, user, form } = renderEditor(initial, true);
    expect(form.getByLabelText("نوع سؤال")).toHaveProperty("disabled", true);
    expect(form.getByLabelText("گزینه‌ی درست")).toHaveProperty("disabled", true);
    expect(form.getByLabelText("گزینه‌ی ۱")).toHaveProperty("disabled", true);
    // Typing goes on at the end of the text already there, so the saved wording is the old text
    // followed by this addition.
    await user.type(form.getByLabelText("متن سؤال"), " (simple past)");
    await user.click(form.getByRole("button", { name: "ذخیره‌ی سؤال" }));
    expect(save.mock.calls[0]?.[0]).toMatchObject({
      questionText: "Past of go? (simple past)",
      options: ["goed", "went"],
      correctOption: 1,
    });
  });
});
