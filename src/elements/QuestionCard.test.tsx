/*
 * Exercises the question card through the rendered page, the way a student would use it, and
 * checks what it reports to its owner. A table holds one case per question type with a right and a
 * wrong way to answer, and a shared set of tests runs over it. Separate groups then cover what is
 * special to choices, typed text, word chips, sound and a change of question. The helpers build a
 * question, render the card with a spy for `onAnswered`, and return user actions that run only
 * after rendering.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AnswerValue, type CheckResult, type Question, WORD_SEPARATOR } from "../rules/answerCheck.ts";
import { QuestionCard } from "./QuestionCard.tsx";

/**
 * These two repeat the default feedback texts of `QuestionCard`, so a change to the defaults there
 * has to be made here as well.
 */
const RIGHT_TEXT = "آفرین! درست جواب دادی.";
const WRONG_TEXT = "این یکی درست نبود؛ اشکالی ندارد.";

/**
 * Fills in the required fields so that a test states only what matters to it. `fields` is spread
 * last and therefore wins over the defaults; the type has no default and must be given.
 */
const question = (fields: Partial<Question> & Pick<Question, "type">): Question => ({
  id: "q1",
  questionText: "Choose the past form of go.",
  correctAnswer: "2",
  acceptedAnswers: [],
  ...fields,
});

/**
 * For choice questions the right answer is a zero-based position written as digits: "2" points at
 * "went", the third option.
 */
const choiceFields = { options: ["go", "goes", "went"], correctAnswer: "2" };

/**
 * `extra` is spread after the other props, so a test can override the texts or even the question.
 * The render result is returned too, which gives the tests `rerender`.
 */
function renderCard(q: Question, extra: Partial<Parameters<typeof QuestionCard>[0]> = {}) {
  const onAnswered = vi.fn<(answer: AnswerValue, result: CheckResult) => void>();
  const view = render(<QuestionCard question={q} onAnswered={onAnswered} {...extra} />);
  return { onAnswered, user: userEvent.setup(), ...view };
}

/**
 * Returns an action instead of performing it, so the table below can be built before a card
 * exists; the button is looked up when the action runs.
 */
const tap = (name: string) => (user: UserEvent) => user.click(screen.getByRole("button", { name }));
/**
 * Fills the field and presses the check button. Text goes through `user.type`, where braces have a
 * special meaning, as in "{Enter}".
 */
const type = (text: string) => async (user: UserEvent) => {
  await user.type(screen.getByPlaceholderText("پاسخ را اینجا بنویس..."), text);
  await user.click(screen.getByRole("button", { name: "بررسی پاسخ" }));
};
/**
 * Moves chips one at a time and then checks. The row is queried again for each word and the first
 * match is taken, so for "the", "dog", "the", "cat" the second "the" finds the chip that is still
 * left.
 */
const arrange =
  (...words: string[]) =>
  async (user: UserEvent) => {
    for (const word of words) {
      const [chip] = within(screen.getByTestId("word-available")).getAllByRole("button", { name: word });
      if (chip) await user.click(chip);
    }
    // A string name has to match in full, so this does not pick up the longer label of the
    // fill_blank check button.
    await user.click(screen.getByRole("button", { name: "بررسی" }));
  };

/**
 * One row of the table. `rightValue` and `wrongValue` are what the owner must receive: a position
 * for choices, the raw text for fill_blank, and the joined words for word_order.
 */
interface TypeCase {
  type: string;
  label: string;
  q: Question;
  right: (user: UserEvent) => Promise<void>;
  rightValue: AnswerValue;
  wrong: (user: UserEvent) => Promise<void>;
  wrongValue: AnswerValue;
  correctText: string;
  /** A control that must be disabled once answered. */
  control: () => HTMLElement;
}

/**
 * Kept as a function because the button exists only after rendering, and each call must find the
 * current element.
 */
const firstOption = () => screen.getByRole("button", { name: "go" });

const TYPES: TypeCase[] = [
  {
    type: "multiple_choice",
    label: "انتخاب از میان گزینه‌ها",
    q: question({ type: "multiple_choice", ...choiceFields }),
    right: tap("went"),
    rightValue: 2,
    wrong: tap("go"),
    wrongValue: 0,
    correctText: "went",
    control: firstOption,
  },
  {
    type: "listening",
    label: "گوش کن و انتخاب کن",
    q: question({ type: "listening", ...choiceFields, audioUrl: "/media/went.wav" }),
    right: tap("went"),
    rightValue: 2,
    wrong: tap("goes"),
    wrongValue: 1,
    correctText: "went",
    control: firstOption,
  },
  {
    type: "true_false",
    label: "درست یا غلط",
    q: question({
      type: "true_false",
      questionText: "«went» is the past of «go».",
      options: ["True", "False"],
      correctAnswer: "0",
    }),
    right: tap("True"),
    rightValue: 0,
    wrong: tap("False"),
    wrongValue: 1,
    correctText: "True",
    // Looks at the option that was not tapped, which shows that answering closes the whole list
    // and not just the chosen button.
    control: () => screen.getByRole("button", { name: "False" }),
  },
  {
    type: "image_choice",
    label: "تصویر را انتخاب کن",
    q: question({ type: "image_choice", ...choiceFields, imageUrl: "/media/went.png" }),
    right: tap("went"),
    rightValue: 2,
    wrong: tap("go"),
    wrongValue: 0,
    correctText: "went",
    control: firstOption,
  },
  {
    type: "fill_blank",
    label: "جای خالی را پر کن",
    q: question({
      type: "fill_blank",
      questionText: "I ___ a student. (be)",
      correctAnswer: "am",
      acceptedAnswers: ["am", "\u2019m"],
    }),
    // Curly apostrophe and spaces around: right after normalisation, reported exactly as typed.
    right: type("  'M "),
    rightValue: "  'M ",
    wrong: type("is"),
    wrongValue: "is",
    correctText: "am",
    control: () => screen.getByPlaceholderText("پاسخ را اینجا بنویس..."),
  },
  {
    type: "word_order",
    label: "کلمات را بچین",
    q: question({
      type: "word_order",
      questionText: "کلمات را به ترتیب درست بچین.",
      words: ["from", "you", "Where", "are"],
      correctAnswer: ["Where", "are", "you", "from"].join(WORD_SEPARATOR),
    }),
    right: arrange("Where", "are", "you", "from"),
    rightValue: ["Where", "are", "you", "from"].join(WORD_SEPARATOR),
    // The right words in the right order, one left out: still wrong.
    wrong: arrange("Where", "are", "you"),
    wrongValue: ["Where", "are", "you"].join(WORD_SEPARATOR),
    correctText: "Where are you from",
    // A chosen chip's text ends in "×", so its name is matched by pattern and not as the exact
    // word.
    control: () => within(screen.getByTestId("word-answer")).getByRole("button", { name: /Where/ }),
  },
];

// Runs the shared tests once per table row, with the row's `type` put into the group title.
describe.each(TYPES)("question card: $type", (c) => {
  it("shows its type label and question", () => {
    renderCard(c.q);
    expect(screen.getByText("نوع سؤال")).toBeInTheDocument();
    expect(screen.getByText(c.label)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: c.q.questionText })).toHaveAttribute("dir", "auto");
  });

  it("a right answer: one notice, the right-answer feedback, the answer closed", async () => {
    const { onAnswered, user } = renderCard(c.q);
    await c.right(user);
    expect(onAnswered).toHaveBeenCalledTimes(1);
    // Only `isCorrect` is compared here; the other fields of the result may hold anything.
    expect(onAnswered).toHaveBeenCalledWith(c.rightValue, expect.objectContaining({ isCorrect: true }));
    const feedback = screen.getByTestId("answer-feedback");
    expect(feedback).toHaveTextContent(RIGHT_TEXT);
    expect(feedback).not.toHaveTextContent("جواب درست:");
    expect(c.control()).toBeDisabled();
    // The pattern matches both check buttons, the one of fill_blank and the one of word_order.
    // Choice types have neither, so the line holds for them from the start.
    expect(screen.queryByRole("button", { name: /^بررسی/ })).not.toBeInTheDocument();
  });

  it("a wrong answer: the wrong-answer feedback with the right answer", async () => {
    const { onAnswered, user } = renderCard(c.q);
    await c.wrong(user);
    expect(onAnswered).toHaveBeenCalledWith(c.wrongValue, expect.objectContaining({ isCorrect: false }));
    const feedback = screen.getByTestId("answer-feedback");
    expect(feedback).toHaveTextContent(WRONG_TEXT);
    expect(feedback).toHaveTextContent(`جواب درست: ${c.correctText}`);
    // The right answer can be English inside a Persian sentence, so its own element must carry the
    // direction, not just the notice around it.
    expect(within(feedback).getByText(c.correctText)).toHaveAttribute("dir", "auto");
  });

  it("a second answer changes nothing and sends no second notice", async () => {
    const { onAnswered, user } = renderCard(c.q);
    await c.wrong(user);
    // The controls are gone or disabled; whatever the right path finds of them does nothing.
    await c.right(user).catch(() => {});
    // The count stays at one and the feedback stays the wrong-answer one, so a later right answer
    // cannot replace the first.
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("answer-feedback")).toHaveTextContent(WRONG_TEXT);
  });
});

describe("question card: choices", () => {
  it("marks the chosen wrong option as wrong and the option at the digits as right", async () => {
    const { user } = renderCard(question({ type: "multiple_choice", ...choiceFields }));
    await user.click(screen.getByRole("button", { name: "go" }));
    expect(screen.getByRole("button", { name: "go" })).toHaveAttribute("data-mark", "wrong");
    // An option that was neither chosen nor right stays unmarked.
    expect(screen.getByRole("button", { name: "goes" })).not.toHaveAttribute("data-mark");
    expect(screen.getByRole("button", { name: "went" })).toHaveAttribute("data-mark", "right");
  });

  it("a second tap before the card is drawn again is ignored", () => {
    const { onAnswered } = renderCard(question({ type: "multiple_choice", ...choiceFields }));
    // Both clicks run inside one `act`, so the state update of the first is not drawn before the
    // second lands. The buttons are still enabled then, and only the `done` ref in the card can
    // stop the second answer.
    act(() => {
      screen.getByRole("button", { name: "go" }).click();
      screen.getByRole("button", { name: "went" }).click();
    });
    expect(onAnswered).toHaveBeenCalledTimes(1);
    // Position 0 is "go", the first tap; had the second one won, the value would be 2 and right.
    expect(onAnswered).toHaveBeenCalledWith(0, expect.objectContaining({ isCorrect: false }));
    expect(screen.getByRole("button", { name: "go" })).toHaveAttribute("data-mark", "wrong");
  });

  it("with a right answer that is not a position, nothing can be right and nothing is marked right", async () => {
    // The text equals an option, yet the answer is read as a position, so "went" names no option.
    const { onAnswered, user } = renderCard(
      question({ type: "multiple_choice", ...choiceFields, correctAnswer: "went" }),
    );
    await user.click(screen.getByRole("button", { name: "went" }));
    // The result is spelled out here, since the two nulls are the point: there is no option to
    // mark and no text to show as the right answer.
    expect(onAnswered).toHaveBeenCalledWith(2, {
      isCorrect: false,
      correctOptionIndex: null,
      correctText: null,
    });
    expect(screen.getByRole("button", { name: "went" })).toHaveAttribute("data-mark", "wrong");
    expect(screen.getByRole("button", { name: "go" })).not.toHaveAttribute("data-mark");
    expect(screen.getByTestId("answer-feedback")).not.toHaveTextContent("جواب درست:");
  });

  // The options are not filled in for true_false. Without them the card draws no answer control,
  // so the question cannot be answered.
  it("a true_false question without options offers nothing to answer with", () => {
    renderCard(question({ type: "true_false", correctAnswer: "0" }));
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  // Only fill_blank and word_order have their own answer controls; other types fall through to the
  // choice list, provided they have options. The type label is looked up separately and stays
  // empty for an unknown type.
  it("an unknown type with options is answered like a choice, without a type label", async () => {
    const { onAnswered, user } = renderCard(question({ type: "matching", ...choiceFields }));
    expect(screen.queryByText("انتخاب از میان گزینه‌ها")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "went" }));
    expect(onAnswered).toHaveBeenCalledWith(2, expect.objectContaining({ isCorrect: true }));
  });

  it("shows the picture with its alternative text", () => {
    renderCard(question({ type: "image_choice", ...choiceFields, imageUrl: "/media/went.png" }));
    expect(screen.getByRole("img", { name: "محتوای سؤال" })).toHaveAttribute("src", "/media/went.png");
  });
});

describe("question card: fill_blank", () => {
  const fill = question({ type: "fill_blank", correctAnswer: "am", acceptedAnswers: [] });

  it("checks only a text that is not blank, by button or Enter", async () => {
    const { onAnswered, user } = renderCard(fill);
    const field = screen.getByPlaceholderText("پاسخ را اینجا بنویس...");
    // The empty field is right to left for its Persian placeholder; once it holds text, the
    // direction follows what was typed.
    expect(field).toHaveAttribute("dir", "rtl");
    const check = screen.getByRole("button", { name: "بررسی پاسخ" });
    expect(check).toBeDisabled();
    // A next-line character is white space too.
    await user.type(field, "  \u0085 {Enter}");
    // Enter in the blank text must not get past the disabled button, hence the check on both
    // paths.
    expect(check).toBeDisabled();
    expect(onAnswered).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, "AM");
    expect(field).toHaveAttribute("dir", "auto");
    // The field still has the focus from typing, so the key press goes to it.
    await user.keyboard("{Enter}");
    // "AM" matches "am" despite the case, but the owner receives the text as typed.
    expect(onAnswered).toHaveBeenCalledWith("AM", expect.objectContaining({ isCorrect: true }));
    expect(field).toBeDisabled();
    // The answered field is disabled, so another Enter must not report a second time.
    await user.type(field, "{Enter}");
    expect(onAnswered).toHaveBeenCalledTimes(1);
  });
});

describe("question card: word_order", () => {
  // "the" occurs twice, so a chip cannot be identified by its word alone.
  const repeated = question({
    type: "word_order",
    words: ["the", "cat", "the", "dog"],
    correctAnswer: ["the", "dog", "the", "cat"].join(WORD_SEPARATOR),
  });
  // Reads the chip texts in page order. `queryAllByRole` gives an empty list for an empty row,
  // where `getAllByRole` would throw.
  const row = (testId: string) =>
    within(screen.getByTestId(testId))
      .queryAllByRole("button")
      .map((button) => button.textContent);

  it("keeps repeated words as separate chips and moves chips to the end of the other row", async () => {
    const { user } = renderCard(repeated);
    expect(screen.getByTestId("word-answer")).toHaveAttribute("dir", "ltr");
    expect(screen.getByText("کلمات را در اینجا بچین")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "بررسی" })).not.toBeInTheDocument();

    // Queried anew on each call because positions shift as chips leave. From the, cat, the, dog,
    // taking index 2 leaves the, cat, dog, and index 0 is then the first "the".
    const available = () => within(screen.getByTestId("word-available")).getAllByRole("button");
    await user.click(available()[2] as HTMLElement); // the second "the"
    await user.click(available()[0] as HTMLElement); // the first "the"
    expect(row("word-answer")).toEqual(["the×", "the×"]);
    expect(row("word-available")).toEqual(["cat", "dog"]);

    await user.click(within(screen.getByTestId("word-answer")).getAllByRole("button")[0] as HTMLElement);
    expect(row("word-answer")).toEqual(["the×"]);
    // The returned chip goes to the end and not back to its old place: cat, dog becomes cat, dog,
    // the.
    expect(row("word-available")).toEqual(["cat", "dog", "the"]);
  });

  it("answers with the chosen words joined by the separator", async () => {
    const { onAnswered, user } = renderCard(repeated);
    await arrange("the", "dog", "the", "cat")(user);
    expect(onAnswered).toHaveBeenCalledWith(
      ["the", "dog", "the", "cat"].join(WORD_SEPARATOR),
      expect.objectContaining({ isCorrect: true }),
    );
  });
});

/**
 * Stands in for the browser's `Audio`. The constructor stores the newest instance in `last`, so a
 * test can reach the player the card made and fire its `onended` or `onerror` by hand.
 */
class FakeAudio {
  static last: FakeAudio | null = null;
  /**
   * By default the promise never settles, so playback neither starts nor fails until a test calls
   * a handler.
   */
  static playing: () => Promise<void> = () => new Promise(() => {});
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly pause = vi.fn();
  /**
   * Reads `FakeAudio.playing` when called, so a test can replace it before pressing the button.
   */
  readonly play = vi.fn(() => FakeAudio.playing());
  constructor(readonly src: string) {
    FakeAudio.last = this;
  }
}

describe("question card: listening", () => {
  const listening = question({ type: "listening", ...choiceFields, audioUrl: "/media/went.wav" });
  // Both the global and the static `playing` outlive a test; without this reset a refused playback
  // would carry over into the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeAudio.playing = () => new Promise(() => {});
  });

  it("plays the sound once, is busy while it plays, and stays available after answering", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const { user } = renderCard(listening);
    // Answers first, so the playback that follows shows that the listen button is not closed along
    // with the options.
    await user.click(screen.getByRole("button", { name: "went" }));
    await user.click(screen.getByRole("button", { name: "گوش کن" }));
    expect(FakeAudio.last?.src).toBe("/media/went.wav");
    expect(FakeAudio.last?.play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "درحال پخش..." })).toBeDisabled();
    // The handler is called outside React's events, so `act` is needed for the new state to be
    // drawn before the next check.
    act(() => FakeAudio.last?.onended?.());
    expect(screen.getByRole("button", { name: "گوش کن" })).toBeEnabled();
  });

  // Two ways to fail before any sound: `play` gives a rejected promise, or making the player
  // throws. In the second case `playing` is never reached and only fills the column.
  it.each([
    [
      "playback is refused",
      () => vi.stubGlobal("Audio", FakeAudio),
      () => Promise.reject(new Error("NotAllowedError")),
    ],
    [
      "the player cannot be made",
      () =>
        vi.stubGlobal(
          "Audio",
          vi.fn(() => {
            throw new Error("no audio");
          }),
        ),
      () => Promise.resolve(),
    ],
  ])("gives the button back at once when %s", async (_, install, playing) => {
    install();
    FakeAudio.playing = playing;
    const { user } = renderCard(listening);
    await user.click(screen.getByRole("button", { name: "گوش کن" }));
    // Waits with `findByRole`, because a rejected promise is handled after the click and not
    // during it.
    expect(await screen.findByRole("button", { name: "گوش کن" })).toBeEnabled();
  });

  it("gives the button back when the file fails while loading", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const { user } = renderCard(listening);
    await user.click(screen.getByRole("button", { name: "گوش کن" }));
    // The default promise is still pending here, so only `onerror` can end the busy state.
    act(() => FakeAudio.last?.onerror?.());
    expect(screen.getByRole("button", { name: "گوش کن" })).toBeEnabled();
  });

  it("shows no button without a sound file", () => {
    // The card draws the listen button only when `audioUrl` is set, and the builder leaves it out
    // by default.
    renderCard(question({ type: "listening", ...choiceFields }));
    expect(screen.queryByRole("button", { name: "گوش کن" })).not.toBeInTheDocument();
  });
});

describe("question card: owner's texts and a new question", () => {
  // `role="status"` with a polite live region lets a screen reader announce the feedback without
  // interrupting what it is reading.
  it("uses the owner's eyebrow and feedback texts, in a polite live region", async () => {
    const { user } = renderCard(question({ type: "multiple_choice", ...choiceFields }), {
      eyebrow: "مرور اشتباه",
      rightFeedback: "آفرین؛ این بار درست شد.",
      wrongFeedback: "هنوز نیاز به مرور دارد؛ جواب درست را ببین.",
    });
    expect(screen.getByText("مرور اشتباه")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "go" }));
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    expect(region).toHaveTextContent("هنوز نیاز به مرور دارد؛ جواب درست را ببین.");
  });

  it("starts afresh when given a different question", async () => {
    const first = question({ type: "fill_blank", correctAnswer: "am" });
    const { user, rerender, onAnswered } = renderCard(first);
    await type("is")(user);
    // Only the id differs. The card keys its body by that id, so React mounts a new one; with the
    // same id the typed text, the disabled field and the feedback would stay.
    rerender(<QuestionCard question={{ ...first, id: "q2" }} onAnswered={onAnswered} />);
    expect(screen.getByPlaceholderText("پاسخ را اینجا بنویس...")).toHaveValue("");
    expect(screen.getByPlaceholderText("پاسخ را اینجا بنویس...")).toBeEnabled();
    expect(screen.queryByTestId("answer-feedback")).not.toBeInTheDocument();
  });
});
